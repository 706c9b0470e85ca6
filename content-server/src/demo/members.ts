import type { NewMember } from '../db/member-schema.js';
import { htmlExcerpt } from '../lib/excerpt.js';
import { hashPassword } from '../lib/passwords.js';

/** One demo member of each group; every name, address and organisation is invented. */
export const DEMO_USERNAMES = {
  person: 'demo_person',
  company: 'demo_company',
  expert: 'demo_expert',
  tank: 'demo_tank',
} as const;

const companySummary = [
  '<p>澜湾青禾数据科技有限公司成立于 2016 年，专注于城市运行数据的采集、治理与分析，为政府部门和研究机构提供决策支持服务。</p>',
  '<p>公司现有员工 86 人，其中研发人员占六成以上，先后参与<strong>澜湾市城市体检评估</strong>、区域产业地图编制等项目。</p>',
  '<ul><li>城市运行监测平台</li><li>产业链分析与招商研究</li><li>政策效果评估数据服务</li></ul>',
].join('\n');

const expertBio = [
  '<p>邵明澈，研究员，澜湾市社会科学院区域经济研究所副所长。毕业于澜湾大学经济学院，获经济学博士学位。</p>',
  '<p>主要研究方向为都市圈发展、区域合作机制和县域经济，主持完成省市级课题 20 余项，出版专著《都市圈协同发展的路径与机制》。</p>',
  '<p>研究成果曾获区域社会科学优秀成果奖一等奖，2021 年入选区域智库领军人才培养计划。兼任澜湾市区域经济学会副秘书长。</p>',
].join('\n');

type DemoMember = Omit<NewMember, 'password_hash' | 'created_at'>;

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    member_group: '1',
    username: DEMO_USERNAMES.person,
    email: 'demo.person@movrelle.invalid',
    personal_name: '林晓岚',
  },
  {
    member_group: '2',
    username: DEMO_USERNAMES.company,
    email: 'demo.company@movrelle.invalid',
    company_name: '澜湾青禾数据科技有限公司',
    company_phone: '0571-8826 4410',
    company_contact: '顾雨桐',
    allcompany_summary: companySummary,
  },
  {
    member_group: '3',
    username: DEMO_USERNAMES.expert,
    email: 'demo.expert@movrelle.invalid',
    expert_name: '邵明澈',
    expert_institution: '澜湾市社会科学院',
    course: '区域发展',
    islead: 1,
    leadposition: '区域经济研究所副所长',
    allbio: expertBio,
  },
  {
    member_group: '4',
    username: DEMO_USERNAMES.tank,
    email: 'demo.tank@movrelle.invalid',
    tank_name: '澜湾滨江发展研究院',
    tank_phone: '0571-8603 1255',
    tank_contact: '何思远',
  },
];

const hashed = new Map<string, Promise<string[]>>();

/** A stored hash no password matches. */
const NO_PASSWORD = '';

/** Four scrypt runs in parallel, once per process, password and cost. */
function demoHashes(password: string, cost: number): Promise<string[]> {
  const key = `${cost}:${password}`;
  let hashes = hashed.get(key);
  if (hashes === undefined) {
    hashes = Promise.all(DEMO_MEMBERS.map(() => hashPassword(password, cost)));
    hashed.set(key, hashes);
  }
  return hashes;
}

/**
 * The demo members ready to insert, with `password` hashed, or with no
 * password that a login can match when it is null (they can still recover
 * one by mail). The hashes are made once per process and password (four
 * scrypt runs in parallel), so that creating many demo databases, as the
 * tests do, stays quick.
 */
export async function demoMembers(password: string | null, cost: number, now = Date.now()): Promise<NewMember[]> {
  const list = password === null ? DEMO_MEMBERS.map(() => NO_PASSWORD) : await demoHashes(password, cost);
  return DEMO_MEMBERS.map((member, i) => ({
    ...member,
    // The short texts are derived from the full ones, as on every profile save.
    company_summary: htmlExcerpt(member.allcompany_summary ?? ''),
    bio: htmlExcerpt(member.allbio ?? ''),
    password_hash: list[i] as string,
    created_at: now,
  }));
}
