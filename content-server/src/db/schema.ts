import type { Generated, Insertable, Selectable } from 'kysely';
import type { CatalogueKind, CatalogueTables } from './catalogue-schema.js';
import type { ContributionTables } from './contribution-schema.js';
import type { DirectoryTables } from './directory-schema.js';
import type { MemberTables } from './member-schema.js';

/**
 * Kinds of records kept in the `content` table. Every record the app can open
 * or share lives there, so ids are unique across kinds.
 */
export type ContentKind = 'news' | 'tank_news' | 'publication' | CatalogueKind;

export interface ContentTable {
  id: Generated<number>;
  kind: string;
  /** Short title for lists. */
  title: string;
  /** Full headline. */
  alltitle: string;
  /** Publication date, YYYY-MM-DD. */
  time: string;
  author: string | null;
  editor: string | null;
  copyfrom: string | null;
  /** HTML body; pictures use root-relative addresses such as /assets/demo/news-01.jpg. */
  content: string;
  /** One-sentence description. */
  des: string;
  /** Embedded video id ('' when none). */
  url: string;
  /** MP4 stream, relative to the server (e.g. assets/demo/clip.mp4) or complete; '' when none. */
  aliyunurl: string;
  /** Thumbnail, relative to the server (e.g. assets/demo/news-03.jpg) or complete; '' when none. */
  pic: string;
  /** Alternative text of `pic` for the app and the shared page; '' when none was given. */
  picalt: Generated<string>;
  /** Version of the sanitiser's rules `content` was last cleaned with; 0 when never. */
  safe_html: Generated<number>;
}

export interface SliderTable {
  position: number;
  content_id: number;
  /** Carousel picture; when null the record's own thumbnail is shown. */
  pic: string | null;
}

export interface SiteTextTable {
  key: string;
  html: string;
}

export interface Database extends DirectoryTables, MemberTables, CatalogueTables, ContributionTables {
  content: ContentTable;
  slider: SliderTable;
  site_text: SiteTextTable;
}

export type ContentRow = Selectable<ContentTable>;
export type NewContent = Insertable<ContentTable>;
