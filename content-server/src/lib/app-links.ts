/**
 * The app's own address of a record: the screen its list opens it with, on the
 * tab that list belongs to, so that a reader of a shared page can go on in the app.
 */
const TAB_OF_KIND: Readonly<Record<string, string>> = {
  news: 'home',
  tank_news: 'home',
  paper: 'about',
  kt: 'contact',
  task: 'contact',
  xx: 'contact',
  monograph: 'patent',
  patent: 'patent',
  lecture: 'lecture',
};

/** The kinds whose lists open an item with a stream on the in-page player in a browser. */
const STREAM_KINDS = new Set(['news', 'lecture']);

export function appRecordPath(kind: string, id: number, hasStream: boolean): string {
  if (kind === 'monograph') return `/tabs/patent/pro/${id};type=qk`;
  if (kind === 'patent') return `/tabs/patent/pro/${id};type=zl`;
  const tab = TAB_OF_KIND[kind] ?? 'home';
  const screen = hasStream && STREAM_KINDS.has(kind) ? 'webarticle' : 'article';
  return `/tabs/${tab}/${screen}/${id}`;
}
