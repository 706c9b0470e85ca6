/**
 * Chinese text material for the demo content. Every organisation, person and
 * place below is invented for the demo.
 */

export interface Organisation {
  name: string;
  short: string;
}

export const organisations: readonly Organisation[] = [
  { name: '澄岚区域发展研究院', short: '澄岚研究院' },
  { name: '衡舟公共政策研究中心', short: '衡舟中心' },
  { name: '远汀数字经济研究所', short: '远汀研究所' },
  { name: '青梧生态文明研究院', short: '青梧研究院' },
  { name: '知衡城乡治理研究中心', short: '知衡中心' },
  { name: '栖云产业创新研究院', short: '栖云研究院' },
  { name: '岫川开放经济研究所', short: '岫川研究所' },
  { name: '朗峰人才发展研究中心', short: '朗峰中心' },
];

export interface Topic {
  name: string;
  focuses: readonly string[];
}

export const topics: readonly Topic[] = [
  { name: '数字经济', focuses: ['数据要素市场培育', '中小企业数字化转型', '数字基础设施建设'] },
  { name: '城乡融合发展', focuses: ['城乡要素双向流动', '县域经济提质', '公共服务一体化'] },
  { name: '绿色低碳转型', focuses: ['重点行业节能降碳', '绿色金融支持', '生态产品价值实现'] },
  { name: '乡村振兴', focuses: ['特色产业培育', '农村人居环境整治', '新型农业经营主体发展'] },
  { name: '产业链协同', focuses: ['跨区域产业分工', '链主企业带动', '配套服务体系完善'] },
  { name: '基层社会治理', focuses: ['社区服务能力提升', '网格化管理创新', '多元主体共治'] },
  { name: '科技成果转化', focuses: ['产学研深度融合', '中试平台建设', '技术转移人才培养'] },
  { name: '人才引育', focuses: ['青年人才发展环境', '柔性引才机制', '技能人才队伍建设'] },
  { name: '营商环境优化', focuses: ['政务服务便利化', '市场主体权益保护', '涉企政策精准直达'] },
  { name: '区域协调发展', focuses: ['都市圈协同', '跨区域合作机制', '基础设施互联互通'] },
  { name: '公共服务均等化', focuses: ['优质教育资源共享', '基层医疗服务能力', '公共文化服务供给'] },
  { name: '养老服务体系建设', focuses: ['社区居家养老', '医养结合', '养老服务人才培养'] },
  { name: '文旅融合', focuses: ['文化遗产活化利用', '乡村旅游品质提升', '文旅消费新场景'] },
  { name: '新型城镇化', focuses: ['城市更新', '农业转移人口市民化', '城镇综合承载能力'] },
  { name: '对外开放合作', focuses: ['开放平台能级提升', '外贸新业态培育', '国际合作园区建设'] },
  { name: '中小企业创新', focuses: ['专精特新企业培育', '融资服务创新', '创新服务平台建设'] },
];

export const authors: readonly string[] = [
  '林晓舟',
  '周以宁',
  '陈蔚然',
  '许安澜',
  '何清远',
  '宋知微',
  '顾言川',
  '沈若溪',
  '唐之遥',
  '梁慕白',
];

export const editors: readonly string[] = ['王一帆', '刘思齐', '赵念安', '孙可言', '程如初'];

export const venues: readonly string[] = ['学术报告厅', '会议中心', '线上会议平台', '专家工作站', '成果展示厅'];

export const communities: readonly string[] = ['滨河街道', '高新产业园区', '南湖社区', '东山镇', '青石乡', '科创小镇'];

export const ordinals: readonly string[] = ['三', '四', '五', '六', '七', '八'];

export const newsroom = 'Movrelle 编辑部';

/** Placeholders: {org} {short} {org2} {short2} {topic} {topic2} {focus} {year} {nth} {n} {place}. */
export interface HeadlineTemplate {
  alltitle: string;
  title: string;
  des: string;
}

export const headlines: readonly HeadlineTemplate[] = [
  {
    alltitle: '{org}举办“{topic}”专题研讨会，专家建言{focus}',
    title: '{short}举办{topic}研讨会',
    des: '与会专家围绕{focus}等议题深入交流，提出多项务实建议。',
  },
  {
    alltitle: '{org}发布《{year}年{topic}发展报告》',
    title: '《{year}年{topic}发展报告》发布',
    des: '报告系统梳理了{topic}的最新进展，并对下一阶段工作提出展望。',
  },
  {
    alltitle: '第{nth}届区域智库合作论坛开幕，聚焦{topic}',
    title: '第{nth}届区域智库合作论坛开幕',
    des: '来自多家智库的代表齐聚一堂，共商{topic}的新思路新举措。',
  },
  {
    alltitle: '{topic}如何破题？{org}专家这样看',
    title: '专家解读{topic}',
    des: '{short}专家从{focus}入手，分析了当前面临的难点和突破口。',
  },
  {
    alltitle: '{org}与{org2}签署战略合作协议，共推{topic}研究',
    title: '{short}与{short2}签约合作',
    des: '双方将在课题研究、人才交流和成果共享等方面开展长期合作。',
  },
  {
    alltitle: '以{focus}推动{topic}高质量发展——{org}调研组赴基层开展专题调研',
    title: '{short}开展{topic}专题调研',
    des: '调研组深入企业、社区和园区，了解{focus}的实际情况。',
  },
  {
    alltitle: '“{topic}”青年学者沙龙举行，{n}位青年学者分享最新成果',
    title: '{topic}青年学者沙龙举行',
    des: '青年学者围绕{focus}展示研究成果，现场讨论热烈。',
  },
  {
    alltitle: '{org}课题组：{focus}是推进{topic}的关键',
    title: '课题组谈{topic}',
    des: '课题组基于实地调研提出，应把{focus}放在更加突出的位置。',
  },
  {
    alltitle: '智库成果进基层：{topic}宣讲活动走进{place}',
    title: '{topic}宣讲走进{place}',
    des: '专家用通俗易懂的语言，向居民和企业代表介绍{topic}的相关政策。',
  },
  {
    alltitle: '{org}召开{year}年度学术委员会会议，审议{topic}等重点课题',
    title: '{short}召开学术委员会会议',
    des: '会议审议了年度重点课题安排，{topic}相关研究被列为重点方向。',
  },
];

export const openingParagraphs: readonly string[] = [
  '{date}，{org}在{venue}举办{topic}专题活动。来自高校、研究机构和政府部门的{n}余位专家学者参加活动，围绕{focus}展开深入研讨。',
  '近日，{org}组织召开{topic}工作座谈会。会议邀请相关领域专家和企业代表{n}余人，共同探讨{focus}的现实路径。',
  '{date}，由{org}主办、{org2}协办的{topic}交流会举行。与会嘉宾结合各自研究和实践，就{focus}分享了观点。',
];

export const middleParagraphs: readonly string[] = [
  '与会专家认为，{topic}既是当前区域发展面临的重要课题，也是推动高质量发展的关键抓手。要坚持问题导向，把{focus}放在更加突出的位置，形成可复制、可推广的经验做法。',
  '{author}在主旨发言中指出，推进{topic}需要政府、市场和社会多方协同，既要加强顶层设计，也要尊重基层首创精神，鼓励各地因地制宜开展探索。',
  '课题组前期在多个县市开展了实地调研，累计走访企业和社区{n2}家，形成调研报告{n3}篇。调研发现，{focus}方面仍存在政策衔接不够顺畅、要素配置效率不高等问题。',
  '针对上述问题，专家建议：一是完善统筹协调机制，强化部门之间的信息共享；二是加大对{focus}的支持力度，引导社会资本有序参与；三是建立动态评估机制，及时总结推广典型经验。',
  '会上还发布了{short}近期完成的{n3}项研究成果，内容涵盖{topic}、{topic2}等多个领域，为相关部门科学决策提供了参考。',
  '与会代表表示，智库之间应进一步加强交流合作，搭建常态化的成果共享平台，让更多研究成果转化为推动区域发展的实际成效。',
  '在互动交流环节，企业代表结合自身经历，谈到了在{focus}过程中遇到的实际困难，专家们逐一回应，并就下一步工作提出了具体建议。',
];

export const closingParagraphs: readonly string[] = [
  '据悉，{short}将持续跟踪{topic}领域的新情况新问题，定期发布研究报告，为区域高质量发展贡献智库力量。',
  '活动主办方表示，将把此次研讨形成的意见建议整理成专报，报送有关部门参考。',
  '下一步，{short}将联合更多研究机构开展{topic}系列研究，推动研究成果更好服务地方发展。',
];

export const pictureCaptions: readonly string[] = ['活动现场', '专家发言', '调研现场', '交流讨论', '成果发布'];

export const introHtml = [
  '<p><strong>Movrelle 区域智库交流平台</strong>是面向本地区各类研究机构、专家学者和社会公众的综合性交流平台，致力于汇聚区域智库资源，促进研究成果共享与转化。</p>',
  '<p style="text-align:center"><img src="/assets/demo/intro.jpg" alt="平台介绍" style="max-width:100%"></p>',
  '<p>平台目前已联系区域发展、公共政策、数字经济、生态文明、城乡治理等领域的研究机构数十家，入驻专家数百位。通过资讯发布、成果展示、专题研讨和在线讲座等栏目，平台为智库之间、智库与社会之间搭建起常态化的沟通桥梁。</p>',
  '<p>我们坚持开放、协作、务实的原则，鼓励研究机构围绕地方发展中的重点难点问题开展联合攻关，推动更多高质量研究成果走出书斋、服务决策、惠及群众。</p>',
  '<p>欢迎各研究机构和专家学者加入平台，共同建设开放共享的区域智库交流生态。</p>',
].join('\n');
