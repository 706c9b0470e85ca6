import type { MemberGroup, MemberRow } from '../db/member-schema.js';

/**
 * Rules for member records: what registration asks of each member kind, which
 * profile fields each group may change, and the shapes of names, addresses and
 * passwords. Every refusal here is a Chinese text shown to the member as is.
 */

/** Research subjects offered to experts at registration ("/api/course_data"). */
export const RESEARCH_SUBJECTS: readonly string[] = [
  '宏观经济',
  '区域发展',
  '产业经济',
  '数字经济',
  '科技创新',
  '公共管理',
  '社会治理',
  '生态环境',
  '法治建设',
  '教育文化',
  '城乡规划',
  '国际合作',
];

/** Picture shown for a member without a picture of its own. */
export const DEFAULT_PICTURES: Readonly<Record<MemberGroup, string>> = {
  1: 'assets/app/icon108.png',
  2: 'assets/app/company.png',
  3: 'assets/app/expert.png',
  4: 'assets/app/tank.png',
};

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
const USERNAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/u;
const EMAIL_MAX = 254;
const PHONE = /^[0-9+\-() ]{3,32}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export const MESSAGES = {
  usernameMissing: '请填写用户名',
  usernameShape: '用户名应为 2 到 32 个字符，可使用汉字、字母、数字、下划线、点和减号',
  usernameTaken: '该用户名已被注册',
  emailMissing: '请填写电子邮箱',
  emailShape: '电子邮箱格式不正确',
  passwordMissing: '请填写密码',
  passwordShape: `密码长度应为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`,
  passwordsDiffer: '两次输入的密码不一致',
  courseMissing: '请选择研究学科',
  courseUnknown: '研究学科不在可选范围内',
  phoneShape: '联系电话格式不正确',
} as const;

function length(text: string): number {
  return Array.from(text).length;
}

/** Refusal of a new password, or undefined when it may be used. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return MESSAGES.passwordMissing;
  const n = length(password);
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return MESSAGES.passwordShape;
  return undefined;
}

export function usernameProblem(username: string): string | undefined {
  if (username === '') return MESSAGES.usernameMissing;
  return USERNAME.test(username) ? undefined : MESSAGES.usernameShape;
}

export function emailProblem(email: string): string | undefined {
  if (email === '') return MESSAGES.emailMissing;
  return email.length <= EMAIL_MAX && EMAIL.test(email) ? undefined : MESSAGES.emailShape;
}

/** Profile columns holding text. */
type TextColumn = Exclude<
  {
    [K in keyof MemberRow]: MemberRow[K] extends string ? K : never;
  }[keyof MemberRow],
  'member_group' | 'username' | 'email' | 'password_hash'
>;

interface TextRule {
  label: string;
  max: number;
  required: boolean;
  phone?: boolean;
}

/** Refusal of a one-line text, or undefined. The text is judged trimmed. */
export function textProblem(value: string, rule: TextRule): string | undefined {
  if (value === '') return rule.required ? `请填写${rule.label}` : undefined;
  if (CONTROL.test(value)) return `${rule.label}包含无效字符`;
  if (length(value) > rule.max) return `${rule.label}不能超过 ${rule.max} 个字`;
  if (rule.phone === true && !PHONE.test(value)) return MESSAGES.phoneShape;
  return undefined;
}

interface RegistrationField extends TextRule {
  param: string;
  column: TextColumn;
  /** The value must be one of RESEARCH_SUBJECTS. */
  subject?: boolean;
}

interface RegistrationForm {
  fields: readonly RegistrationField[];
  email: string;
  username: string;
  password: string;
  repeated: string;
}

const NAME = 50;
const ORGANISATION = 100;

/**
 * Query parameters of "/api/reg/" by member kind (`id`), in the order the
 * client sends them; the kind's own rows come first.
 */
export const REGISTRATION_FORMS: Readonly<Record<MemberGroup, RegistrationForm>> = {
  1: {
    fields: [{ param: 'xm1', column: 'personal_name', label: '姓名', max: NAME, required: false }],
    email: 'email1',
    username: 'username1',
    password: 'userpwd1',
    repeated: 'quserpwd1',
  },
  2: {
    fields: [
      { param: 'companyname', column: 'company_name', label: '公司名称', max: ORGANISATION, required: true },
      { param: 'companyphone', column: 'company_phone', label: '联系电话', max: 32, required: false, phone: true },
      { param: 'companycontact', column: 'company_contact', label: '联系人', max: NAME, required: false },
    ],
    email: 'email2',
    username: 'username2',
    password: 'userpwd2',
    repeated: 'quserpwd2',
  },
  3: {
    fields: [
      { param: 'tankname', column: 'expert_institution', label: '所属机构', max: ORGANISATION, required: true },
      { param: 'xm3', column: 'expert_name', label: '姓名', max: NAME, required: true },
      { param: 'course', column: 'course', label: '研究学科', max: 20, required: true, subject: true },
    ],
    email: 'email3',
    username: 'username3',
    password: 'userpwd3',
    repeated: 'quserpwd3',
  },
  4: {
    fields: [
      { param: 'tankname4', column: 'tank_name', label: '机构名称', max: ORGANISATION, required: true },
      { param: 'tankphone', column: 'tank_phone', label: '联系电话', max: 32, required: true, phone: true },
      { param: 'tankcontact', column: 'tank_contact', label: '联系人', max: NAME, required: true },
    ],
    email: 'email4',
    username: 'username4',
    password: 'userpwd4',
    repeated: 'quserpwd4',
  },
};

export function registrationParams(form: RegistrationForm): string[] {
  return [...form.fields.map((f) => f.param), form.email, form.username, form.password, form.repeated];
}

export interface Registration {
  group: MemberGroup;
  username: string;
  email: string;
  password: string;
  profile: Partial<Record<TextColumn, string>>;
}

/** Judges a registration request: the new member, or the refusal to show. */
export function judgeRegistration(group: MemberGroup, query: Readonly<Record<string, unknown>>): Registration | { problem: string } {
  const form = REGISTRATION_FORMS[group];
  // The schema lets only texts through for the form's parameters.
  const param = (name: string) => {
    const value = query[name];
    return typeof value === 'string' ? value : '';
  };
  const profile: Partial<Record<TextColumn, string>> = {};
  for (const field of form.fields) {
    const value = param(field.param).trim();
    if (field.subject === true) {
      if (value === '') return { problem: MESSAGES.courseMissing };
      if (!RESEARCH_SUBJECTS.includes(value)) return { problem: MESSAGES.courseUnknown };
    } else {
      const problem = textProblem(value, field);
      if (problem !== undefined) return { problem };
    }
    profile[field.column] = value;
  }
  const email = param(form.email).trim();
  const username = param(form.username);
  const password = param(form.password);
  const problem =
    emailProblem(email) ??
    usernameProblem(username) ??
    passwordProblem(password) ??
    (password !== param(form.repeated) ? MESSAGES.passwordsDiffer : undefined);
  if (problem !== undefined) return { problem };
  return { group, username, email, password, profile };
}

export type ProfileField =
  | ({ kind: 'text'; column: TextColumn } & TextRule)
  | { kind: 'html'; label: string; column: 'allcompany_summary' | 'allbio'; excerpt: 'company_summary' | 'bio' }
  | { kind: 'flag'; column: 'islead' };

/**
 * The fields "/api/save_profile/" may change (`fd`), by the member's own
 * group. Field names reach the database only through this table.
 */
export const PROFILE_FIELDS: Readonly<Record<MemberGroup, Readonly<Record<string, ProfileField>>>> = {
  1: {
    personal_name: { kind: 'text', column: 'personal_name', label: '姓名', max: NAME, required: false },
  },
  2: {
    company_contact: { kind: 'text', column: 'company_contact', label: '联系人', max: NAME, required: false },
    company_phone: { kind: 'text', column: 'company_phone', label: '联系电话', max: 32, required: false, phone: true },
    company_summary: { kind: 'html', label: '公司简介', column: 'allcompany_summary', excerpt: 'company_summary' },
  },
  3: {
    leadposition: { kind: 'text', column: 'leadposition', label: '职务', max: ORGANISATION, required: false },
    bio: { kind: 'html', label: '个人简历', column: 'allbio', excerpt: 'bio' },
    islead: { kind: 'flag', column: 'islead' },
  },
  4: {},
};

export function profileField(group: MemberGroup, fd: string): ProfileField | undefined {
  const fields = PROFILE_FIELDS[group];
  return Object.hasOwn(fields, fd) ? fields[fd] : undefined;
}
