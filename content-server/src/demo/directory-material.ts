/**
 * Chinese text material for the demo directories. Every organisation, person,
 * university and place below is invented for the demo.
 */
import { organisations, type Organisation } from './material.js';

/** The think tanks: the organisations the demo news already mention, then more. */
export const tanks: readonly Organisation[] = [
  ...organisations,
  ...[
    '砚池文化发展研究中心',
    '临皋城市规划研究院',
    '鹭汀港口物流研究所',
    '禾丰农业农村发展研究院',
    '启衡法治政府研究中心',
    '云岚科技创新研究院',
    '泊川金融发展研究所',
    '松禾教育政策研究中心',
    '望澜海洋经济研究院',
    '棠溪社会发展研究所',
    '鸣泉健康政策研究中心',
    '若水生态环境研究院',
    '拓原能源战略研究所',
    '清樾文旅融合研究中心',
    '砺行中小企业发展研究院',
    '润川水利与资源研究所',
    '澈言数字治理研究中心',
    '星垣人工智能与社会研究院',
    '融汇区域金融研究中心',
    '鼎衡财税政策研究所',
    '安澜应急管理研究中心',
    '致远人口与养老研究院',
  ].map((name) => ({ name, short: shortName(name) })),
];

/** "砚池文化发展研究中心" → "砚池中心", as the demo news name organisations. */
function shortName(name: string): string {
  // Any name ending in neither 研究院 nor 研究所 gets 中心, whatever its real ending. This is a function
  // declaration because `tanks` calls it further up while the module loads; a constant holding an
  // arrow function wouldn't be ready by then.
  const suffix = name.endsWith('研究院') ? '研究院' : name.endsWith('研究所') ? '研究所' : '中心';
  // Keeps the first two characters: 鹭汀港口物流研究所 becomes 鹭汀研究所. Two names with the same opening and
  // the same kind of ending would share a short name, so new entries should differ in their first
  // two characters.
  return `${name.slice(0, 2)}${suffix}`;
}

/**
 * Noun phrases without a full stop, so they can be set into a longer sentence.
 */
export const tankKinds: readonly string[] = [
  '独立运营的社会智库',
  '依托高校建设的新型智库',
  '市政府直属的决策咨询机构',
  '由多家研究机构联合发起的专业智库',
  '企业发起设立的产业研究机构',
];

/**
 * Predicates without a subject or a closing full stop; the surrounding sentence has to supply
 * both.
 */
export const tankMissions: readonly string[] = [
  '致力于为区域经济社会发展提供高质量的决策咨询服务',
  '以服务地方科学决策、推动研究成果转化为主要任务',
  '聚焦区域发展中的重大理论和现实问题开展前瞻性研究',
  '坚持问题导向和实践导向，努力建设有影响力的专业智库',
];

export const tankForums: readonly string[] = ['区域发展圆桌', '青年学者沙龙', '政策观察', '智库开放日', '湾区对话'];

/** Research subjects of the experts: the headings of the expert directory, with their fields. */
export interface Subject {
  /**
   * Serves as a heading, so it should be unique in the list.
   */
  name: string;
  /**
   * The biography templates name two fields, `{field}` and `{field2}`, so a subject needs at least
   * two different entries.
   */
  fields: readonly string[];
}

/**
 * Each subject has four fields, which leaves six different pairs for a biography.
 */
export const subjects: readonly Subject[] = [
  { name: '宏观经济', fields: ['经济增长与结构调整', '财政与货币政策', '消费与投资', '区域经济运行监测'] },
  { name: '区域发展', fields: ['都市圈与城市群', '城乡融合', '县域经济', '区域合作机制'] },
  { name: '公共管理', fields: ['政府治理现代化', '公共政策评估', '政务服务改革', '绩效管理'] },
  { name: '生态环境', fields: ['碳达峰碳中和', '流域生态保护', '环境经济政策', '生态产品价值实现'] },
  { name: '产业经济', fields: ['先进制造业', '现代服务业', '产业链供应链', '数字产业化'] },
  { name: '社会治理', fields: ['基层治理', '社区发展', '人口与养老', '社会组织发展'] },
  { name: '科技创新', fields: ['科技成果转化', '创新生态建设', '人工智能治理', '科技金融'] },
];

/**
 * Single-character surnames, 45 in number and without repeats, so an even pick favours none of
 * them.
 */
export const surnames: readonly string[] = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '许',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
  '曾',
  '萧',
  '田',
  '董',
  '袁',
  '潘',
  '蒋',
  '蔡',
  '余',
  '杜',
  '叶',
  '程',
  '苏',
  '魏',
];

/**
 * Single characters to be combined into given names. The 45 entries give 2025 full names with one
 * given character and 91125 with two, counting doubled characters.
 */
export const givenNameCharacters: readonly string[] = [
  '晓',
  '明',
  '宁',
  '远',
  '清',
  '思',
  '文',
  '博',
  '佳',
  '书',
  '子',
  '雨',
  '泽',
  '嘉',
  '安',
  '启',
  '知',
  '言',
  '若',
  '亦',
  '云',
  '川',
  '航',
  '宇',
  '静',
  '怡',
  '欣',
  '然',
  '辰',
  '煦',
  '乐',
  '澄',
  '立',
  '维',
  '舒',
  '涵',
  '墨',
  '砚',
  '岚',
  '朗',
  '逸',
  '恒',
  '蕴',
  '珂',
  '霁',
];

/**
 * Fits `{title}`, which stands between commas right after the name.
 */
export const expertTitles: readonly string[] = ['研究员', '副研究员', '教授', '副教授', '高级经济师', '高级工程师'];

/**
 * Fits `{role}`, which follows the name of the think tank without a separator, so an entry must
 * read on directly from an organisation.
 */
export const expertRoles: readonly string[] = [
  '首席专家',
  '学术委员会委员',
  '研究部主任',
  '高级研究员',
  '副院长',
  '特聘专家',
  '课题组负责人',
];

/**
 * Fits `{university}`; one template attaches a teaching post directly to it, so entries are bare
 * names.
 */
export const universities: readonly string[] = ['澜湾大学', '衡舟师范大学', '青梧农林大学', '远汀理工大学', '岫川财经大学', '栖云政法大学'];

/**
 * The template adds 学位 after `{degree}`, which is why the entries stop at the level, as in 经济学博士.
 */
export const degrees: readonly string[] = ['经济学博士', '管理学博士', '法学博士', '工学博士', '理学硕士', '经济学硕士'];

/**
 * One sentence uses both `{society}` and `{society2}`, so the list needs at least two entries to
 * avoid naming the same one twice.
 */
export const societies: readonly string[] = ['澜湾市经济学会', '区域发展研究会', '公共管理学会', '生态经济学会', '科技政策研究会'];

/** Placeholders: {name} {title} {tank} {role} {university} {degree} {field} {field2} {n} {m} {k} {grade} {year} {society} {society2}. */
export const bioParagraphs = {
  opening: [
    '{name}，{title}，{tank}{role}。毕业于{university}，获{degree}学位。',
    '{name}，{title}，现任{tank}{role}，{university}兼职硕士生导师。',
  ],
  research: [
    '主要研究方向为{field}、{field2}。近年来主持完成各类研究课题{n}项，在核心期刊发表论文{m}篇，出版专著{k}部。',
    '长期从事{field}研究，兼及{field2}。先后主持省市级重点课题{n}项，撰写决策咨询报告{m}篇，其中多篇获得有关部门采纳。',
  ],
  honours: [
    '研究成果曾获区域社会科学优秀成果奖{grade}等奖，{year}年入选区域智库领军人才培养计划。',
    '多次参与地方发展规划和重大政策的起草论证工作，{year}年获评区域优秀智库专家。',
  ],
  posts: ['兼任{society}理事、{society2}常务理事。', '兼任{society}副秘书长，并担任多家研究机构的学术顾问。'],
} as const;

/** Decision-making bodies and a short account of their duties. */
export interface Body {
  /**
   * The ending matters as well as the name: the pairs in `bodyKinds` are matched against it.
   */
  name: string;
  /**
   * Starts with 负责 and has no closing full stop, so it can follow the name within a sentence.
   */
  duty: string;
}

/**
 * Each name here ends with one of the endings in `bodyKinds`. A body with a new ending needs a
 * pair there too. 澜湾港综合保税区管理委员会 fits both 管理委员会 and 委员会, which is where the order of those pairs
 * counts.
 */
export const decisionBodies: readonly Body[] = [
  { name: '澜湾市发展和改革委员会', duty: '负责拟订全市国民经济和社会发展规划，统筹协调经济社会发展' },
  { name: '澜湾市科学技术局', duty: '负责拟订全市科技创新政策，组织实施重大科技项目' },
  { name: '澜湾市生态环境局', duty: '负责全市生态环境保护的统筹协调和监督管理' },
  { name: '澜湾市农业农村局', duty: '负责统筹推进全市乡村振兴和农业农村现代化' },
  { name: '澜湾市人力资源和社会保障局', duty: '负责拟订全市就业创业、人才引育和社会保障政策' },
  { name: '澜湾市商务局', duty: '负责推进全市内外贸易和对外经济合作' },
  { name: '澜湾市工业和信息化局', duty: '负责推进全市新型工业化和信息化建设' },
  { name: '澜湾市住房和城乡建设局', duty: '负责全市住房保障、城市更新和城乡建设管理' },
  { name: '澜湾市文化和旅游局', duty: '负责统筹全市文化事业、文化产业和旅游业发展' },
  { name: '澜湾市民政局', duty: '负责全市养老服务、社会救助和社区治理工作' },
  { name: '澜湾市教育局', duty: '负责统筹全市各级各类教育事业发展' },
  { name: '澜湾市卫生健康委员会', duty: '负责拟订全市卫生健康政策，统筹医疗卫生资源配置' },
  { name: '澜湾市交通运输局', duty: '负责全市综合交通运输体系的规划和建设' },
  { name: '澜湾市自然资源和规划局', duty: '负责全市国土空间规划和自然资源管理' },
  { name: '澜湾市市场监督管理局', duty: '负责全市市场综合监督管理和营商环境优化' },
  { name: '澜湾市统计局', duty: '负责全市统计调查和国民经济核算工作' },
  { name: '澜湾市财政局', duty: '负责全市财政收支管理和财政政策研究' },
  { name: '澜湾市政务服务和数据管理局', duty: '负责推进全市政务服务改革和公共数据开放共享' },
  { name: '澜湾市政策研究室', duty: '负责围绕市委市政府中心工作开展政策研究和决策咨询' },
  { name: '澜湾市应急管理局', duty: '负责全市应急管理体系建设和安全生产综合监管' },
  { name: '栖云区人民政府', duty: '负责栖云区经济社会发展各项事务' },
  { name: '岫川县人民政府', duty: '负责岫川县经济社会发展各项事务' },
  { name: '朗峰区发展和改革局', duty: '负责朗峰区发展规划、重大项目和改革工作' },
  { name: '澜湾高新技术产业开发区管理委员会', duty: '负责高新区的规划建设、产业发展和招商服务' },
  { name: '澜湾港综合保税区管理委员会', duty: '负责综合保税区的开发建设和运营管理' },
];

/** What kind of body a name ends with; the longer endings come first. */
export const bodyKinds: ReadonlyArray<readonly [ending: string, kind: string]> = [
  ['管理委员会', '市政府派出机构'],
  ['卫生健康委员会', '市政府组成部门'],
  ['委员会', '市政府组成部门'],
  ['研究室', '市委市政府的综合研究机构'],
  ['人民政府', '地方人民政府'],
  ['局', '政府工作部门'],
];

/**
 * Street addresses that already include the city, without a house number.
 */
export const districts: readonly string[] = ['澜湾市中山路', '澜湾市滨江大道', '澜湾市文华路', '澜湾市望海路', '澜湾市青年路'];

/**
 * Bare street names; unlike the entries of `districts` they carry no place, so one has to be put
 * in front.
 */
export const countyStreets: readonly string[] = ['人民路', '建设路', '迎宾大道', '府前街'];
