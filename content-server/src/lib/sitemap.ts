import { pageAddress } from './feeds.js';

/** The most addresses one sitemap file may hold (the sitemaps protocol's bound). */
export const SITEMAP_ADDRESSES = 50_000;

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] as string);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The sitemap files of `count` pages: `sitemap-1.xml` … (at least one, empty when there is nothing to list). */
export function sitemapFiles(count: number, size = SITEMAP_ADDRESSES): number {
  return Math.max(1, Math.ceil(count / size));
}

export function sitemapAddress(base: string, file: number): string {
  return `${base}/sitemap-${file}.xml`;
}

export function renderSitemapIndex(base: string, files: number): string {
  const entries = Array.from({ length: files }, (_, i) => `<sitemap><loc>${xmlEscape(sitemapAddress(base, i + 1))}</loc></sitemap>`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</sitemapindex>\n`;
}

/** One sitemap file: each record's shared page with its date (the day it was last published or changed) when it has one. */
export function renderSitemap(base: string, pages: ReadonlyArray<{ id: number; time: string }>): string {
  const entries = pages.map(({ id, time }) => {
    const lastmod = DATE.test(time) ? `<lastmod>${time}</lastmod>` : '';
    return `<url><loc>${xmlEscape(pageAddress(base, id))}</loc>${lastmod}</url>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${entries.join('\n')}\n</urlset>\n`;
}

/** Keeps crawlers out of the console and the API, and names the sitemap. */
export function renderRobots(base: string): string {
  return ['User-agent: *', 'Disallow: /console/', 'Disallow: /api/', '', `Sitemap: ${base}/sitemap.xml`, ''].join('\n');
}
