import type { ReviewState } from '../db/contribution-schema.js';
import type { MemberGroup } from '../db/member-schema.js';
import { isUploadPath } from './pictures.js';
import { textProblem } from './members.js';

/**
 * Rules of member publications: what a submission must hold, the review
 * states as the app shows them, and the refusals (Chinese, shown as is).
 */

/** The review state as the app reads it in `status`. */
export const REVIEW_TEXTS: Readonly<Record<ReviewState, string>> = {
  pending: '审核中',
  approved: '审核通过',
  rejected: '未通过',
  returned: '退回修改',
  withdrawn: '已撤回',
};

export const CONTRIBUTION_MESSAGES = {
  submitted: '提交成功，请等待审核',
  personalSubmission: '个人用户没有权限发布内容',
  personalUpload: '个人用户没有权限上传图片',
  uploaded: '上传成功',
  categoryMissing: '请选择栏目',
  categoryUnknown: '所选栏目不存在',
  thumbnailUnknown: '缩略图无效，请重新上传',
  linkMissing: '请填写链接地址',
  linkShape: '链接地址应为以 http:// 或 https:// 开头的完整网址',
  notYours: '无权删除该内容',
  deleted: '删除成功',
  unfavoured: '已取消收藏',
  favoured: '收藏成功',
  alreadyFavoured: '已在收藏中',
  contentMissing: '内容不存在',
  contentTooLong: '内容过长，请删减后再提交',
  contentTooDeep: '内容格式嵌套过深，请简化后再提交',
  tooOften: '操作过于频繁，请稍后再试',
  notReturned: '该内容不在退回修改状态，不能再次提交',
  resubmitted: '已重新提交，请等待审核',
} as const;

/** Longest body of a submission: the HTML of the text, pictures being addresses. */
export const SUBMISSION_BODY_LIMIT = 4 * 1024 * 1024;
export const MAX_LINK_LENGTH = 2048;

/** Which group's publications each list and deletion address serves. */
export const OWN_LISTS: ReadonlyArray<readonly [string, MemberGroup]> = [
  ['/project_data', '2'],
  ['/expert_data', '3'],
  ['/tank_data', '4'],
];
export const DELETIONS: ReadonlyArray<readonly [string, readonly MemberGroup[]]> = [
  ['/project_del', ['2']],
  ['/content_del', ['3', '4']],
];

/** The submit form as the app sends it (every value a text). */
export interface SubmissionForm {
  catid: string;
  c_title: string;
  desc: string;
  c_copyfrom: string;
  author: string;
  imgpath?: string;
  islink?: string;
  url?: string;
  content?: string;
  uid?: string;
  /** A returned publication's id: the submission replaces it, keeping the id. */
  id?: string;
}

export interface Submission {
  categoryId: number;
  title: string;
  des: string;
  copyfrom: string;
  author: string;
  /** '' or `uploads/<name>`, still to be checked against the member's uploads. */
  pic: string;
  islink: boolean;
  /** '' or a complete http(s) address. */
  link: string;
  /** The HTML as sent, still to be sanitised. */
  content: string;
  /** The returned publication this one is sent again as; absent for a new submission. */
  resubmits?: number;
}

const TEXT_RULES = [
  { param: 'c_title', label: '标题', max: 100, required: true },
  { param: 'desc', label: '摘要', max: 300, required: true },
  { param: 'c_copyfrom', label: '文章来源', max: 100, required: true },
  { param: 'author', label: '作者', max: 50, required: true },
] as const;

/** A complete http(s) address, normalised; null for anything else. */
export function externalLink(text: string): string | null {
  if (text.length > MAX_LINK_LENGTH || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** The submission, or the first refusal. One-line texts are judged and kept trimmed. */
export function judgeSubmission(form: SubmissionForm): Submission | { problem: string } {
  const catid = form.catid.trim();
  if (catid === '') return { problem: CONTRIBUTION_MESSAGES.categoryMissing };
  if (!/^[1-9][0-9]{0,8}$/.test(catid)) return { problem: CONTRIBUTION_MESSAGES.categoryUnknown };

  const texts: Record<string, string> = {};
  for (const rule of TEXT_RULES) {
    const value = form[rule.param].trim();
    const problem = textProblem(value, rule);
    if (problem !== undefined) return { problem };
    texts[rule.param] = value;
  }

  const resubmits = form.id === undefined || form.id === '' ? null : /^[1-9][0-9]{0,14}$/.test(form.id) ? Number(form.id) : undefined;
  if (resubmits === undefined) return { problem: CONTRIBUTION_MESSAGES.contentMissing };

  const pic = (form.imgpath ?? '').trim();
  if (pic !== '' && !isUploadPath(pic)) return { problem: CONTRIBUTION_MESSAGES.thumbnailUnknown };

  const islink = form.islink === '1';
  const url = (form.url ?? '').trim();
  let link = '';
  if (url !== '') {
    const checked = externalLink(url);
    if (checked === null) return { problem: CONTRIBUTION_MESSAGES.linkShape };
    link = checked;
  } else if (islink) {
    return { problem: CONTRIBUTION_MESSAGES.linkMissing };
  }

  return {
    categoryId: Number(catid),
    title: texts.c_title as string,
    des: texts.desc as string,
    copyfrom: texts.c_copyfrom as string,
    author: texts.author as string,
    pic,
    islink,
    link,
    content: form.content ?? '',
    ...(resubmits === null ? {} : { resubmits }),
  };
}

/**
 * The app inserts pictures with complete addresses (`<base>/uploads/...`).
 * Our own are stored root-relative, as in every other body, so that they
 * follow the server when its address changes.
 */
export function rootRelativeUploads(html: string, base: string): string {
  return html.split(`src="${base}/uploads/`).join('src="/uploads/');
}
