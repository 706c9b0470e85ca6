/** Server-rendered pages: the shared-article page and its "not found" page. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

export const SOURCE_LABEL = 'Movrelle';

/** Pages hold no script of their own; pictures and videos may come from anywhere. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#f4f5f7;color:#222;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
  main{max-width:760px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh}
  h1{font-size:22px;line-height:1.4;margin:0 0 12px}
  .meta{color:#888;font-size:13px;margin-bottom:18px}
  .meta span{margin-right:12px}
  .source{color:#1f6fb2}
  video{width:100%;max-height:56vw;background:#000;border-radius:6px;margin-bottom:16px}
  .body{word-wrap:break-word;overflow-wrap:anywhere}
  .body img,.body video{max-width:100%;height:auto}
  .body table{border-collapse:collapse;max-width:100%;display:block;overflow-x:auto}
  .body td,.body th{border:1px solid #ddd;padding:4px 8px}
  .link{margin:20px 0 0;overflow-wrap:anywhere}
  .link a{color:#1f6fb2}
  .open-app{margin:0 0 10px;text-align:right;font-size:13px}
  .open-app a{color:#1f6fb2;text-decoration:none}
  .foot{margin-top:24px;padding-top:12px;border-top:1px solid #eee;color:#999;font-size:13px}
  .empty{text-align:center;padding-top:30vh;color:#888}
`;

function layout(title: string, main: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>${escapeHtml(title)}</title>${head}
<style>${STYLE}</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
}

export interface ArticlePage {
  alltitle: string;
  title: string;
  time: string;
  author: string | null;
  editor: string | null;
  copyfrom: string | null;
  /** Complete stream address or ''. */
  stream: string;
  /** Complete poster picture address or ''. */
  poster: string;
  /** One-sentence description for link previews. */
  des: string;
  /** Body already sanitised. */
  safeBody: string;
  /** External http(s) link given by the publishing member; '' or left out when none. */
  link?: string;
  /** Complete address of this page, as the public address names it. */
  pageUrl: string;
  /** Complete picture address for link previews: the record's own, or the platform's. */
  previewImage: string;
  /** True when `previewImage` is the record's own picture rather than the platform's. */
  ownPicture: boolean;
  /** Alternative text of the record's own picture; '' or left out when none. */
  pictureAlt?: string;
  /** Complete address of the record in the app. */
  appUrl: string;
}

export function renderArticlePage(page: ArticlePage): string {
  const heading = page.alltitle || page.title;
  const meta = [
    `<span>${escapeHtml(page.time)}</span>`,
    `<span class="source">${SOURCE_LABEL}</span>`,
    page.author ? `<span>作者：${escapeHtml(page.author)}</span>` : '',
  ].join('');
  const video = page.stream
    ? `<video controls playsinline preload="metadata" src="${escapeHtml(page.stream)}"${page.poster ? ` poster="${escapeHtml(page.poster)}"` : ''}></video>\n`
    : '';
  const link = page.link
    ? `<p class="link">原文链接：<a href="${escapeHtml(page.link)}" rel="noopener noreferrer nofollow ugc">${escapeHtml(page.link)}</a></p>\n`
    : '';
  const foot = [
    page.editor ? `<div>责任编辑：${escapeHtml(page.editor)}</div>` : '',
    page.copyfrom ? `<div>来源：${escapeHtml(page.copyfrom)}</div>` : '',
  ].join('');

  const imageAlt = page.ownPicture ? (page.pictureAlt ?? '') : '';
  // Chat apps and social sites build their link preview from these.
  const preview = [
    `<meta name="description" content="${escapeHtml(page.des)}">`,
    `<meta property="og:type" content="article">`,
    `<meta property="og:site_name" content="${SOURCE_LABEL}">`,
    `<meta property="og:url" content="${escapeHtml(page.pageUrl)}">`,
    `<meta property="og:title" content="${escapeHtml(heading)}">`,
    `<meta property="og:description" content="${escapeHtml(page.des)}">`,
    `<meta property="og:image" content="${escapeHtml(page.previewImage)}">`,
    ...(imageAlt ? [`<meta property="og:image:alt" content="${escapeHtml(imageAlt)}">`] : []),
    // The platform's square picture suits the small card; a record's own picture the large one.
    `<meta name="twitter:card" content="${page.ownPicture ? 'summary_large_image' : 'summary'}">`,
    `<meta name="twitter:title" content="${escapeHtml(heading)}">`,
    `<meta name="twitter:description" content="${escapeHtml(page.des)}">`,
    `<meta name="twitter:image" content="${escapeHtml(page.previewImage)}">`,
    ...(imageAlt ? [`<meta name="twitter:image:alt" content="${escapeHtml(imageAlt)}">`] : []),
    `<link rel="canonical" href="${escapeHtml(page.pageUrl)}">`,
  ]
    .map((line) => `\n${line}`)
    .join('');

  return layout(
    heading,
    `<article>
<p class="open-app"><a href="${escapeHtml(page.appUrl)}">在应用中打开</a></p>
<h1>${escapeHtml(heading)}</h1>
<div class="meta">${meta}</div>
${video}<div class="body">
${page.safeBody}
</div>
${link}${foot ? `<div class="foot">${foot}</div>` : ''}
</article>`,
    preview,
  );
}

export const NOT_FOUND_TEXT = '内容不存在';

/** A page holding one short message, e.g. "not found". */
export function renderMessagePage(text: string): string {
  return layout(text, `<p class="empty">${escapeHtml(text)}</p>`);
}

export function renderNotFoundPage(): string {
  return renderMessagePage(NOT_FOUND_TEXT);
}
