/**
 * Chinese text material for the demo catalogue: papers, research topics,
 * notices, monographs, patents and lectures. Every organisation, person,
 * publication and place below is invented for the demo. Placeholders are
 * filled by `fill` of news.ts: {org} {short} {org2} {topic} {topic2} {focus}
 * {focus2} {place} {region} {year} {n} {n2} {author} {speaker}, and for
 * patents {technique} {object} {method} {trade} {n}.
 */

export interface TitleTemplate {
  /**
   * Shares its placeholders with the two texts below. All three have to be filled from the same
   * values, or the headline and the summary would speak of different topics or places.
   */
  alltitle: string;
  title: string;
  /**
   * May need values the headline lacks: the second entry of paperTitles has {n} only here, and the
   * second of noticeTitles has {n2} only here. Values chosen from the headline's placeholders
   * alone would leave a gap in the summary.
   */
  des: string;
}

/**
 * {n} is a number of counties in the second entry but a percentage in paperFindings, so a value
 * used for both must stay within 100: 62 gives 62个县市 here and 62% there.
 */
export const paperTitles: readonly TitleTemplate[] = [
  {
    alltitle: '{topic}背景下{focus}的实践路径研究——以{place}为例',
    title: '{focus}的实践路径研究',
    des: '本文以{place}为样本，分析了{focus}的现状与难点，提出了分步推进的实践路径。',
  },
  {
    alltitle: '{focus}对{topic}的影响机制与实证检验',
    title: '{focus}的影响机制',
    des: '基于{n}个县市的面板数据，文章检验了{focus}对{topic}的作用方向与强度。',
  },
  {
    alltitle: '新发展阶段{topic}的评价指标体系构建',
    title: '{topic}评价指标体系',
    des: '文章从投入、过程和成效三个维度构建了{topic}评价指标体系，并开展了试评价。',
  },
  {
    alltitle: '{topic}与{topic2}协同推进的制度设计',
    title: '{topic}与{topic2}的协同',
    des: '文章梳理了{topic}与{topic2}之间的政策衔接问题，提出了协同推进的制度安排。',
  },
  {
    alltitle: '关于{place}{focus}的调查与思考',
    title: '{place}{focus}调查',
    des: '课题组走访了{place}的{n2}家单位，总结了{focus}的做法，并就存在的问题提出建议。',
  },
  {
    alltitle: '{focus}中的政府与市场关系：理论框架与政策启示',
    title: '{focus}中的政府与市场',
    des: '文章在梳理已有研究的基础上，提出了分析{focus}中政府与市场关系的理论框架。',
  },
  {
    alltitle: '区域比较视野下的{topic}：差异、成因与对策',
    title: '{topic}的区域比较',
    des: '文章比较了不同地区{topic}的进展，分析了差异形成的主要原因。',
  },
  {
    alltitle: '{year}年{topic}形势分析与展望',
    title: '{year}年{topic}形势',
    des: '文章回顾了{year}年{topic}的主要进展，研判了下一阶段的形势并提出建议。',
  },
  {
    alltitle: '以{focus}破解{topic}难题的对策建议',
    title: '破解{topic}难题',
    des: '文章针对{topic}中的突出难题，从{focus}入手提出了若干对策建议。',
  },
  {
    alltitle: '数据驱动的{focus}：现状评估与提升路径',
    title: '数据驱动的{focus}',
    des: '文章利用多源数据评估了{focus}的现状，提出了提升路径。',
  },
];

/**
 * Alternatives, not a sequence: each is a complete opening paragraph that names both {topic} and
 * {focus}, so one is enough for a paper and any of them suits any title.
 */
export const paperIntroductions: readonly string[] = [
  '{topic}是当前区域发展的重要议题。近年来，各地围绕{focus}开展了大量探索，积累了一定经验，但也暴露出统筹不足、支撑不够等问题，亟须从理论和实践两个层面加以总结。',
  '随着发展阶段的变化，{topic}面临的环境和任务都发生了深刻变化。如何以{focus}为抓手提升工作成效，成为地方政府和研究机构共同关心的问题。',
  '已有研究多从宏观层面讨论{topic}，对{focus}的具体机制关注较少。本文在实地调研的基础上，尝试从中观和微观层面补充相关研究。',
];

/**
 * No sentence refers back to another, so they can be taken in any order or number. The first needs
 * {n} as a percentage and {n2} as a count of work units.
 */
export const paperFindings: readonly string[] = [
  '调查显示，受访单位中有{n}%认为{focus}的政策支持力度有待加强，{n2}家单位反映相关服务的获取渠道不够畅通。',
  '从区域分布看，中心城区在{focus}方面起步较早、成效较好，外围县市受人才和资金约束，推进速度相对较慢。',
  '从推进机制看，部门之间的信息共享和业务协同仍不充分，部分政策在落地环节存在“最后一公里”问题。',
  '从主体参与看，企业和社会组织参与{topic}的积极性逐步提高，但参与渠道和激励机制仍需完善。',
];

/**
 * Phrases without placeholders or a closing full stop, so they fit list items or can be joined
 * into a sentence by the text around them. An entry added with its own full stop would break that.
 */
export const paperSuggestions: readonly string[] = [
  '完善统筹协调机制，明确牵头部门和责任分工',
  '加大财政和金融支持力度，引导社会资本有序参与',
  '建设共享数据平台，提升决策的科学性和精准性',
  '开展分类指导，鼓励各地因地制宜探索有效模式',
  '加强人才队伍建设，提升基层工作人员的专业能力',
  '建立动态评估机制，及时总结推广典型经验',
];

/**
 * Complete closing paragraphs with their own punctuation, unlike paperSuggestions. Both name
 * {topic} and {focus}, which have to be those of the paper's title for the conclusion to match it.
 */
export const paperConclusions: readonly string[] = [
  '推进{topic}是一项系统工程，需要在{focus}等关键环节持续发力。后续研究将进一步扩大样本范围，跟踪评估政策实施效果。',
  '本文的研究表明，{focus}是推进{topic}的重要着力点。各地应立足实际，循序渐进，避免“一刀切”。',
];

/**
 * The first label also occurs in the second of paperFindings, which puts the central districts
 * ahead of the outlying counties. Figures that ranked these areas the other way round would
 * contradict that sentence.
 */
export const surveyRows: readonly string[] = ['中心城区', '近郊县市', '远郊县市', '产业园区'];

/** Research topics of the provincial think tanks for 2018 ("kt"). */
export const ktTitles: readonly TitleTemplate[] = [
  {
    alltitle: '省智库2018年度重点课题：{topic}视角下的{focus}研究',
    title: '{focus}研究',
    des: '本课题由{org}承担，围绕{focus}开展为期一年的专题研究。',
  },
  {
    alltitle: '省智库2018年度课题：{place}{topic}的现状评估与对策',
    title: '{place}{topic}评估',
    des: '课题以{place}为调研点，评估{topic}的推进情况并提出对策。',
  },
  {
    alltitle: '省智库2018年度课题：{topic}与{topic2}统筹推进机制研究',
    title: '{topic}与{topic2}统筹推进',
    des: '课题研究{topic}与{topic2}的衔接机制，形成可操作的政策建议。',
  },
  {
    alltitle: '省智库2018年度青年课题：{focus}的国内经验比较',
    title: '{focus}的经验比较',
    des: '课题比较国内多个地区在{focus}方面的做法，提炼可借鉴的经验。',
  },
  {
    alltitle: '省智库2018年度委托课题：“十三五”后期{topic}重点任务研究',
    title: '{topic}重点任务研究',
    des: '课题受有关部门委托，梳理{topic}的重点任务和推进时序。',
  },
];

/** Research projects ("task"), with category, status and region. */
export const taskTitles: readonly TitleTemplate[] = [
  {
    alltitle: '{region}{focus}对策研究',
    title: '{focus}对策研究',
    des: '课题聚焦{region}{focus}中的突出问题，提出针对性对策。',
  },
  {
    alltitle: '{topic}重点领域改革评估',
    title: '{topic}改革评估',
    des: '课题对{topic}重点领域的改革举措开展第三方评估。',
  },
  {
    alltitle: '{region}{topic}中长期规划前期研究',
    title: '{topic}规划前期研究',
    des: '课题为{region}编制{topic}中长期规划提供基础研究支撑。',
  },
  {
    alltitle: '{focus}典型案例调查与经验总结',
    title: '{focus}案例调查',
    des: '课题选取{n2}个典型案例，总结{focus}的有效做法。',
  },
  {
    alltitle: '{topic}政策实施效果跟踪研究',
    title: '{topic}政策跟踪',
    des: '课题跟踪评估{topic}相关政策的实施效果，提出优化建议。',
  },
];

/**
 * The headlines in taskTitles name no project type, so any of these goes with any of them.
 */
export const taskTypes: readonly string[] = ['重点课题', '一般课题', '委托课题', '青年课题'];
/**
 * In the order a project passes through them: applying, approved, under way, concluded.
 */
export const taskStatuses: readonly string[] = ['申报中', '已立项', '研究中', '已结题'];
/**
 * The last entry means the whole province, not one area. An entry must read well directly before a
 * topic, as {region} does in taskTitles: 滨河区 with 数字经济 gives 滨河区数字经济中长期规划前期研究.
 */
export const regions: readonly string[] = ['滨河区', '东山县', '高新区', '南湖新区', '青石县', '云岭市', '全省'];

/** Information items ("xx"): notices and announcements. */
export const noticeTitles: readonly TitleTemplate[] = [
  {
    alltitle: '关于征集{year}年度{topic}研究课题的通知',
    title: '{topic}课题征集通知',
    des: '现面向平台入驻机构征集{year}年度{topic}研究课题，欢迎踊跃申报。',
  },
  {
    alltitle: '{org}{year}年度优秀研究成果评审结果公示',
    title: '{short}优秀成果公示',
    des: '经专家评审，{n2}项成果拟认定为{year}年度优秀研究成果，现予以公示。',
  },
  {
    alltitle: '“{topic}”专题研修班报名通知',
    title: '{topic}研修班报名',
    des: '研修班将邀请专家讲授{focus}等内容，名额有限，请及时报名。',
  },
  {
    alltitle: '{org}诚聘{topic}方向研究人员',
    title: '{short}招聘研究人员',
    des: '因工作需要，{short}现招聘{topic}方向研究人员若干名。',
  },
  {
    alltitle: '《区域智库成果汇编（{year}）》征稿启事',
    title: '成果汇编征稿启事',
    des: '汇编收录{year}年度平台入驻机构的代表性成果，现开始征稿。',
  },
  {
    alltitle: '关于举办第{n2}期{topic}学术沙龙的预告',
    title: '{topic}学术沙龙预告',
    des: '本期沙龙将围绕{focus}展开讨论，欢迎感兴趣的研究人员参加。',
  },
];

/**
 * One notice in reading order, not a choice of paragraphs: the first holds the salutation and
 * announces what follows, the last says where to ask. {focus2} must differ from {focus}, or the
 * third paragraph lists the same direction twice.
 */
export const noticeParagraphs: readonly string[] = [
  '各有关单位：为进一步发挥智库服务决策的作用，推动{topic}研究走深走实，经研究，决定开展本项工作。现将有关事项通知如下。',
  '申报或参加的单位应具备相应的研究基础，能够保证研究时间和质量。材料请于通知发布之日起三十日内通过平台提交。',
  '本次工作重点关注{focus}、{focus2}等方向，鼓励跨机构、跨学科联合开展研究。',
  '如有疑问，请通过平台“意见反馈”栏目与编辑部联系。',
];

export interface Book {
  /**
   * Written without the 《》 title marks, which the surrounding text has to supply where it wants
   * them.
   */
  name: string;
  /**
   * In bookNames this uses the same placeholders as the name beside it, so the values that fill a
   * name also complete its description.
   */
  des: string;
}

/** Monograph names; {topic} {focus} {place} {year} are filled per book. */
export const bookNames: readonly Book[] = [
  { name: '{topic}：理论与实践', des: '系统阐述{topic}的理论基础，并结合地方案例讨论实践路径。' },
  { name: '{focus}研究', des: '以多年调研为基础，全面分析{focus}的现状、问题与对策。' },
  { name: '区域{topic}发展报告（{year}）', des: '年度报告，汇集{year}年区域{topic}的数据、案例和研判。' },
  { name: '走向{topic}：{place}的探索', des: '记录{place}推进{topic}的历程，总结基层探索的经验。' },
  { name: '{topic}十讲', des: '以讲座形式介绍{topic}的核心问题，适合干部和研究人员阅读。' },
  { name: '{topic}的测度与评价', des: '介绍{topic}测度的方法与指标，并给出区域评价结果。' },
];

export const publishers: readonly string[] = ['澄岚学术出版社', '衡舟社会科学出版社', '远汀经济出版社', '栖云人民出版社'];

/**
 * The 《》 marks are part of the strings because the second entry has words after the closing mark.
 * Text that cites an outlet must not add a second pair.
 */
export const mediaOutlets: readonly string[] = [
  '《区域发展评论》',
  '《澄岚日报》理论版',
  '《公共政策观察》',
  '《智库周刊》',
  '《远汀经济导报》',
];

/**
 * Held without quotation marks or a source, so whatever shows them adds both.
 */
export const mediaQuotes: readonly string[] = [
  '这是近年来{topic}领域难得的一部扎实之作，资料翔实，论证严谨。',
  '作者长期深耕{focus}研究，本书体现了理论与实践结合的鲜明特色。',
  '书中提出的分析框架，为理解{topic}提供了新的视角。',
  '案例丰富、语言平实，既适合专业读者，也适合一般读者阅读。',
];

/**
 * {n2} counts counties here, work units in paperFindings and the issue of a salon in noticeTitles,
 * so it has to be a plain positive integer: 12 gives 12个县市, 12家单位 and 第12期.
 */
export const editorNotes: readonly string[] = [
  '本书是{org}“区域发展研究丛书”之一。作者历时三年，走访{n2}个县市，积累了大量一手资料。',
  '全书结构清晰，每章附有案例和思考题，便于教学和培训使用。',
  '在{topic}成为社会关注焦点的背景下，本书的出版具有较强的现实意义。',
];

/**
 * The order is that of a book, from concepts to conclusions, and the strings carry no chapter
 * numbers, so the position alone gives it. Cutting the list short from the end would lose the
 * suggestions and the conclusion first.
 */
export const chapterTitles: readonly string[] = [
  '{topic}的内涵与演进',
  '研究框架与方法',
  '{focus}的现状分析',
  '国内典型经验比较',
  '{place}案例研究',
  '存在的问题与成因',
  '对策建议',
  '结论与展望',
];

/**
 * Entries leave out the word 技术, because the first of patentFields puts 技术领域 right after
 * {technique}.
 */
export const patentTechniques: readonly string[] = ['多源数据融合', '图像识别', '物联网传感', '区块链存证', '边缘计算', '时空大数据'];
/**
 * Combines freely with techniques and methods, 6 × 8 × 6 = 288 ways: 图像识别, 河道水质 and 监测系统 make
 * 本发明涉及图像识别技术领域，具体涉及一种河道水质的监测系统. An entry must also read well before 管理 in patentBackgrounds.
 */
export const patentObjects: readonly string[] = [
  '社区网格事件',
  '农田墒情',
  '城市道路积水',
  '养老服务需求',
  '企业用能',
  '政务服务工单',
  '河道水质',
  '公共停车泊位',
];
export const patentMethods: readonly string[] = ['预警方法', '监测系统', '调度方法及装置', '评估方法', '分析平台', '识别装置'];
export const patentTypes: readonly string[] = ['发明专利', '实用新型专利', '外观设计专利'];
/**
 * Stands directly before 领域 in the second of patentFields, so no entry ends in that word.
 */
export const patentTrades: readonly string[] = ['信息技术', '城市管理', '农业科技', '环境监测', '公共服务', '能源管理'];
export const patentOwners: readonly string[] = [
  '栖云智能科技有限公司',
  '远汀数据服务有限公司',
  '青梧环境科技有限公司',
  '澄岚信息技术有限公司',
];
export const inventors: readonly string[] = ['周以宁', '何清远', '宋知微', '顾言川', '沈若溪', '唐之遥', '梁慕白', '许安澜'];

/**
 * Not interchangeable: the first sentence calls the patent an invention and the second a utility
 * model, matching the first two entries of patentTypes in that order.
 */
export const patentFields: readonly string[] = [
  '本发明涉及{technique}技术领域，具体涉及一种{object}的{method}。',
  '本实用新型属于{trade}领域，涉及{object}的采集与处理。',
];

export const patentBackgrounds: readonly string[] = [
  '现有的{object}管理主要依靠人工巡查和事后上报，信息获取滞后，难以及时发现和处置问题。',
  '传统方法对{object}的判断依赖经验，准确率不高，且在数据量较大时处理效率低。',
];

/**
 * Here {n} is the percentage by which a delay shrinks, so it has to stay below 100. Both sentences
 * say 本方案, which commits them to no patent type.
 */
export const patentEffects: readonly string[] = [
  '与现有技术相比，本方案可将发现问题的时间缩短约{n}%，显著降低人工成本。',
  '本方案结构简单、部署方便，适合在基层单位推广使用。',
];

export interface LectureCategoryMaterial {
  /**
   * Written out rather than taken from the position in the list, so a category can be moved in the
   * display order and keep its id.
   */
  id: number;
  title: string;
  /** Topics drawn for the lectures of the category. */
  topics: readonly string[];
}

/** Lecture categories in display order; 58 is the one the app opens by default. */
export const lectureCategories: readonly LectureCategoryMaterial[] = [
  { id: 58, title: '政策解读', topics: ['营商环境优化', '公共服务均等化', '对外开放合作', '中小企业创新'] },
  { id: 59, title: '区域发展讲坛', topics: ['区域协调发展', '新型城镇化', '产业链协同', '城乡融合发展'] },
  { id: 60, title: '数字治理公开课', topics: ['数字经济', '基层社会治理', '科技成果转化'] },
  { id: 61, title: '乡村振兴课堂', topics: ['乡村振兴', '文旅融合', '绿色低碳转型'] },
  { id: 62, title: '青年学者论坛', topics: ['人才引育', '养老服务体系建设', '中小企业创新', '数字经济'] },
];

export const lectureAngles: readonly string[] = ['政策要点', '实践难点', '国际经验', '路径选择', '案例解析', '形势研判'];

/**
 * The running order of one lecture, from background to questions, so entries left out should come
 * from the middle.
 */
export const lectureOutlines: readonly string[] = [
  '{topic}的政策背景与主要目标',
  '{focus}的现状与突出问题',
  '各地推进{focus}的典型做法',
  '下一阶段的工作重点与建议',
  '答疑与互动交流',
];

export const speakerTitles: readonly string[] = ['研究员', '副研究员', '首席专家', '主任', '特聘教授'];
