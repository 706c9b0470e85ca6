/** The security scheme member routes name: the token of the login answer. */
export const MEMBER_TOKEN = 'memberToken';

/** What a member route declares: the token is required. */
export const MEMBER_SECURITY = [{ [MEMBER_TOKEN]: [] }];

/** Groups of the API description, in the order the reference page shows them. */
export const TAGS = [
  { name: 'news', description: 'The news feed and the carousel.' },
  { name: 'catalogue', description: 'Papers, topics, projects, information, monographs, patents and lectures.' },
  { name: 'directory', description: 'Think tanks, experts and decision bodies.' },
  { name: 'records', description: 'One public record by its id.' },
  { name: 'site', description: 'The platform introduction and the app update.' },
  { name: 'account', description: 'Login, registration and password recovery.' },
  { name: 'member', description: 'Routes of a logged-in member: they need the token of the login answer.' },
  { name: 'feeds', description: 'RSS 2.0, Atom 1.0 and JSON Feed 1.1 of the newest public items.' },
  { name: 'description', description: 'This description.' },
] as const;

export type Tag = (typeof TAGS)[number]['name'];

/** First path part after /api/ → its group; member routes are tagged by their scope (routes/api/member-routes.ts). */
const TAG_OF_PATH: Readonly<Record<string, Tag>> = {
  news: 'news',
  slider: 'news',
  statement: 'catalogue',
  kt: 'catalogue',
  xx: 'catalogue',
  task: 'catalogue',
  patent: 'catalogue',
  get_jt_cat_pic: 'catalogue',
  tank: 'directory',
  expert: 'directory',
  company: 'directory',
  tank_detail: 'directory',
  expert_detail: 'directory',
  company_detail: 'directory',
  tank_news: 'directory',
  record: 'records',
  tank_intro: 'site',
  update: 'site',
  expert_cat: 'site',
  course_data: 'account',
  login: 'account',
  logout: 'account',
  reg: 'account',
  sendemail: 'account',
  updatepwd: 'account',
  'openapi.json': 'description',
};

export function operationTag(url: string): Tag {
  if (url.startsWith('/feeds/')) return 'feeds';
  const first = url.replace(/^\/api\//, '').split('/')[0] ?? '';
  return TAG_OF_PATH[first] ?? 'site';
}
