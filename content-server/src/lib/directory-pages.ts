import type { DirectoryPageKind } from '../db/contribution-schema.js';
import type { MemberGroup } from '../db/member-schema.js';
import { escapeHtml, plainText } from './excerpt.js';
import { textProblem } from './members.js';
import { isUploadPath } from './pictures.js';

/** Rules of the proposals experts and think tanks make for their own directory pages. */

/** Whose directory page a member group keeps: experts (3) an expert's, think tanks (4) a think tank's. */
export const PAGE_KINDS: Readonly<Partial<Record<MemberGroup, DirectoryPageKind>>> = { '3': 'expert', '4': 'tank' };

export const MAX_INTRO = 5000;

export const DIRECTORY_PAGE_MESSAGES = {
  notYours: '只有专家和智库会员可以修改主页',
  pictureUnknown: '图片无效，请重新上传',
  introTooLong: `简介不能超过 ${MAX_INTRO} 个字`,
  introInvalid: '简介包含无效字符',
  proposed: '已提交，审核通过后主页将更新',
} as const;

/** The form as the app sends it. */
export interface ProposalForm {
  name: string;
  title?: string;
  course?: string;
  pic?: string;
  intro?: string;
  uid?: string;
}

/** A proposal as stored: texts trimmed, the introduction as paragraphs of escaped text. */
export interface ProposalValues {
  name: string;
  title: string;
  course: string;
  /** '' or `uploads/<name>`, still to be checked against the member's uploads. */
  pic: string;
  /** HTML: one paragraph a line of the text the member wrote. */
  intro: string;
}

const RULES = {
  name: { label: '名称', max: 50, required: true },
  title: { label: '职称', max: 50, required: false },
  course: { label: '研究领域', max: 50, required: true },
} as const;

// Control characters but the line breaks a text area sends.
const INTRO_CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

/** The values of a proposal, or the first refusal. Think tanks have no title or field. */
export function judgeProposal(kind: DirectoryPageKind, form: ProposalForm): ProposalValues | { problem: string } {
  const name = form.name.trim();
  const title = kind === 'expert' ? (form.title ?? '').trim() : '';
  const course = kind === 'expert' ? (form.course ?? '').trim() : '';
  for (const [value, rule] of [
    [name, RULES.name],
    ...(kind === 'expert'
      ? ([
          [title, RULES.title],
          [course, RULES.course],
        ] as const)
      : []),
  ] as const) {
    const problem = textProblem(value, rule);
    if (problem !== undefined) return { problem };
  }
  const pic = (form.pic ?? '').trim();
  if (pic !== '' && !isUploadPath(pic)) return { problem: DIRECTORY_PAGE_MESSAGES.pictureUnknown };
  const text = (form.intro ?? '').replace(/\r\n?/g, '\n').trim();
  if (INTRO_CONTROL.test(text)) return { problem: DIRECTORY_PAGE_MESSAGES.introInvalid };
  if (Array.from(text).length > MAX_INTRO) return { problem: DIRECTORY_PAGE_MESSAGES.introTooLong };
  return { name, title, course, pic, intro: introHtml(text) };
}

/** Lines of plain text as paragraphs of escaped text. */
export function introHtml(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/** An introduction's HTML as the lines of text the app edits (one a paragraph or line break). */
export function introText(html: string): string {
  return html
    .split(/<\/p>|<br\s*\/?>|<\/div>|<\/h[1-6]>|<\/li>/i)
    .map(plainText)
    .filter((line) => line !== '')
    .join('\n');
}
