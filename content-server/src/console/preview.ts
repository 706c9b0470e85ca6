import type { PreviewKind } from './entities.js';
import type { Field, Values } from './forms.js';

/** What the preview shows: the record as the app's screen for it lays it out. */
export interface Preview {
  kind: PreviewKind;
  title: string;
  heading: string;
  pic: string;
  video: string;
  videoId: string;
  /** Date, source and author, as the article screen's line under the headline. */
  meta: string;
  editor: string;
  des: string;
  /** Label and text lines of a summary block (a patent's details, a price). */
  lines: Array<{ label: string; text: string }>;
  /** Rich-text sections in their order (sanitised HTML). */
  sections: Array<{ label: string; html: string }>;
}

/** A stored file address as the console's own pages reach it. */
export function fileUrl(stored: string | undefined): string {
  if (stored === undefined || stored === '') return '';
  return /^https?:\/\//i.test(stored) ? stored : `/${stored}`;
}

const PATENT_LINES: Array<[string, string]> = [
  ['patent_possessor', '专利所有人：'],
  ['patent_type', '专利类型：'],
  ['patent_num', '专利号：'],
  ['patent_trade', '实用行业：'],
  ['patent_end', '有效期至：'],
];

export function previewOf(kind: PreviewKind, v: Values, fields: readonly Field[], sanitize: (html: string) => string): Preview {
  const htmlFields = fields.filter((f) => f.type === 'html');
  const sections = htmlFields.map((f) => ({ label: f.label, html: sanitize(v[f.name] ?? '') }));
  const name = v.name ?? v.title ?? v.catname ?? '';
  const base: Preview = {
    kind,
    title: v.title ?? name,
    heading: v.alltitle || name,
    pic: fileUrl(v.pic ?? v.thumb),
    video: fileUrl(v.aliyunurl),
    videoId: v.url ?? '',
    meta: '',
    editor: v.editor ?? '',
    des: v.des ?? '',
    lines: [],
    sections,
  };
  switch (kind) {
    case 'article':
      return { ...base, meta: [v.time, v.copyfrom, v.author].filter((s) => s !== undefined && s !== '').join('　') };
    case 'monograph':
      return { ...base, lines: [{ label: '价格：', text: v.fee ?? '' }] };
    case 'patent':
      return {
        ...base,
        lines: [...PATENT_LINES.map(([field, label]) => ({ label, text: v[field] ?? '' })), { label: '价格：', text: v.fee ?? '' }],
      };
    case 'expert':
      return { ...base, heading: name, meta: v.course ?? '' };
    default:
      return { ...base, heading: name };
  }
}
