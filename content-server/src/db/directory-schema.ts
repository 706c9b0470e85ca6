import type { Generated, Insertable } from 'kysely';

/** A think tank of the directory. */
export interface TankTable {
  id: Generated<number>;
  name: string;
  /** Emblem picture, relative to the server (e.g. assets/demo/tank-01.jpg) or complete; '' when none. */
  pic: string;
  /** Profile, HTML; pictures use root-relative addresses. */
  summary: string;
}

/** An expert of the directory, listed under a research subject. */
export interface ExpertTable {
  id: Generated<number>;
  name: string;
  /** Portrait, relative to the server or complete; '' when none. */
  pic: string;
  /** Research subject: the heading the expert is listed under. */
  course: string;
  /** The think tank the expert belongs to; null when none. */
  tank_id: number | null;
  /** Biography, HTML ('' when none). */
  bio: string;
  /** Professional title ('' when none). */
  title: Generated<string>;
}

/** A decision-making body (government department, development zone, ...). */
export interface DecisionBodyTable {
  id: Generated<number>;
  name: string;
  /** Profile, HTML ('' when none). */
  summary: string;
}

/**
 * Links a content record (kind 'tank_news') to the think tank whose news it is.
 * The record itself stays in `content`, so it opens and shares like any other.
 */
export interface TankNewsTable {
  content_id: number;
  tank_id: number;
}

export interface DirectoryTables {
  tank: TankTable;
  expert: ExpertTable;
  decision_body: DecisionBodyTable;
  tank_news: TankNewsTable;
}

export type NewTank = Insertable<TankTable>;
export type NewExpert = Insertable<ExpertTable>;
export type NewDecisionBody = Insertable<DecisionBodyTable>;
