import type { Generated, Insertable } from 'kysely';

/**
 * Kinds of catalogue records in the `content` table. Papers and the three topic
 * lists are listed by kind; monographs, patents and lectures by category.
 */
export type TopicKind = 'kt' | 'task' | 'xx';
export type ListedKind = 'paper' | TopicKind;
export type CategoryKind = 'monograph' | 'patent' | 'lecture';
export type CatalogueKind = ListedKind | CategoryKind;

/** Fixed categories the app asks for by id. */
export const MONOGRAPH_CATEGORY = 52;
export const PATENT_CATEGORY = 53;

/** A list of the category endpoint: monographs, patents, or one of the lecture categories. */
export interface CategoryTable {
  id: number;
  kind: CategoryKind;
  title: string;
  /** Picture, relative to the server (e.g. assets/demo/lecture-1.jpg) or complete; '' when none. */
  thumb: Generated<string>;
  /** Display order among the categories of the same kind. */
  position: Generated<number>;
}

/**
 * Fields of a content record that only some kinds have: the category it is
 * listed in, the price, the project lines of a task and the patent and
 * monograph details (HTML sections use root-relative picture addresses).
 * Missing fields are ''.
 */
export interface ContentExtraTable {
  content_id: number;
  category_id: number | null;
  fee: Generated<string>;
  type: Generated<string>;
  status: Generated<string>;
  position: Generated<string>;
  patent_possessor: Generated<string>;
  patent_type: Generated<string>;
  patent_num: Generated<string>;
  patent_trade: Generated<string>;
  patent_end: Generated<string>;
  patent_baseinfo: Generated<string>;
  patent_info: Generated<string>;
  patent_require: Generated<string>;
  patent_img: Generated<string>;
  patent_ml: Generated<string>;
}

export interface CatalogueTables {
  category: CategoryTable;
  content_extra: ContentExtraTable;
}

export type NewContentExtra = Insertable<ContentExtraTable>;

/** The text fields of `content_extra`, in the order records carry them. */
export const EXTRA_TEXT_COLUMNS = [
  'fee',
  'type',
  'status',
  'position',
  'patent_possessor',
  'patent_type',
  'patent_num',
  'patent_trade',
  'patent_end',
  'patent_baseinfo',
  'patent_info',
  'patent_require',
  'patent_img',
  'patent_ml',
] as const;

export type ExtraTextColumn = (typeof EXTRA_TEXT_COLUMNS)[number];

/** The extra fields holding HTML (root-relative picture addresses are completed on the way out). */
export const EXTRA_HTML_COLUMNS: readonly ExtraTextColumn[] = [
  'patent_baseinfo',
  'patent_info',
  'patent_require',
  'patent_img',
  'patent_ml',
];
