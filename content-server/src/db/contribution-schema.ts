import type { Generated, Insertable } from 'kysely';

/**
 * Review of a member's publication; answered to the app as REVIEW_TEXTS says.
 * `returned`: sent back for changes, the member may resubmit it; `withdrawn`:
 * approved once, taken out of the public lists since.
 */
export type ReviewState = 'pending' | 'approved' | 'rejected' | 'returned' | 'withdrawn';

/** What a reviewer decides; each decision is kept as a review outcome. */
export type ReviewOutcome = Exclude<ReviewState, 'pending'>;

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

/**
 * Every decision on a member's item (a publication, or a proposal for their
 * directory page): the item's review history and the member's messages.
 */
export interface ReviewOutcomeTable {
  id: Generated<number>;
  member_id: number;
  subject: 'publication' | 'profile';
  /** The publication's content id, or the proposal's id. */
  subject_id: number;
  /** The item's title when decided. */
  title: string;
  outcome: ReviewOutcome;
  /** Plain text ('' when none). */
  reason: Generated<string>;
  decided_at: number;
  /** Null until the member opened the message. */
  read_at: number | null;
}

export type DirectoryPageKind = 'expert' | 'tank';

/** What an expert or a think tank proposes for its directory page; the page changes only on approval. */
export interface ProfileProposalTable {
  id: Generated<number>;
  member_id: number;
  kind: DirectoryPageKind;
  name: string;
  /** Experts only ('' for think tanks). */
  title: Generated<string>;
  /** The expert's field, the heading the directory lists them under. */
  course: Generated<string>;
  /** '' or `uploads/<name>`, one of the member's own pictures. */
  pic: Generated<string>;
  /** Sanitised HTML. */
  intro: Generated<string>;
  review: Generated<Exclude<ReviewState, 'withdrawn'>>;
  review_reason: Generated<string>;
  submitted_at: number;
  reviewed_at: number | null;
}

/** The directory page a member's approved proposals change; set by the first approval. */
export interface MemberDirectoryTable {
  member_id: number;
  expert_id: number | null;
  tank_id: number | null;
}

export interface ContributionTables {
  publish_category: PublishCategoryTable;
  publication: PublicationTable;
  upload: UploadTable;
  favourite: FavouriteTable;
  review_outcome: ReviewOutcomeTable;
  profile_proposal: ProfileProposalTable;
  member_directory: MemberDirectoryTable;
}

export type NewPublication = Insertable<PublicationTable>;

/** Content kind of a publication that is not (or no longer) approved. */
export const UNPUBLISHED_KIND = 'publication';
