import type { Generated, Insertable } from 'kysely';

/** Review of a member's publication; answered to the app as REVIEW_TEXTS says. */
export type ReviewState = 'pending' | 'approved' | 'rejected';

/**
 * The public list an approved publication of a category joins: its content
 * record takes this kind (papers, information items or news).
 */
export type PublicListKind = 'paper' | 'xx' | 'news';

/** Categories members publish into ("/api/expert_cat"). */
export interface PublishCategoryTable {
  id: number;
  catname: string;
  list_kind: PublicListKind;
  /** Display order. */
  position: Generated<number>;
}

/**
 * A member's publication: the member, the category and the review of one
 * `content` record. While not approved the record has kind 'publication',
 * which no public list shows; approval gives it its category's list kind.
 */
export interface PublicationTable {
  content_id: number;
  member_id: number;
  category_id: number;
  review: Generated<ReviewState>;
  /** 1 when the member asked for `link` to be shown with the item. */
  islink: Generated<number>;
  /** External http(s) link given with the submission; '' when none. */
  link: Generated<string>;
  /** Milliseconds since the epoch. */
  submitted_at: number;
  reviewed_at: number | null;
}

/** Every stored picture, so that pictures no record uses can be found and removed. */
export interface UploadTable {
  id: Generated<number>;
  /** Null once the member is gone. */
  member_id: number | null;
  /** Relative to the server: `uploads/<name>.<ext>`. */
  path: string;
  bytes: number;
  created_at: number;
}

export interface FavouriteTable {
  member_id: number;
  content_id: number;
  created_at: number;
}

export interface ContributionTables {
  publish_category: PublishCategoryTable;
  publication: PublicationTable;
  upload: UploadTable;
  favourite: FavouriteTable;
}

export type NewPublication = Insertable<PublicationTable>;

/** Content kind of a publication that is not (or no longer) approved. */
export const UNPUBLISHED_KIND = 'publication';
