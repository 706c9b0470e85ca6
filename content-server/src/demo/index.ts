import type { Kysely } from 'kysely';
import type { Database, NewContent } from '../db/schema.js';
import { DEMO_PAPERS, fillDemoCatalogue, type CatalogueSummary } from './catalogue.js';
import { fillDemoContributions, type ContributionSummary } from './contributions.js';
import { fillDirectory, type DirectorySummary } from './directory.js';
import { sanitiseStoredBodies } from '../db/stored-html.js';
import { introHtml } from './material.js';
import { demoMembers } from './members.js';
import { generateNews, isoDate } from './news.js';

export const DEMO_SEED = 20_180_108;
export const SLIDES = Array.from({ length: 4 }, (_, i) => `assets/demo/slide-${i + 1}.jpg`);

export interface DemoOptions {
  newsCount: number;
  seed?: number;
  /** Date of the newest item (YYYY-MM-DD); today (UTC) when left out. */
  endDate?: string;
  /** When given, one demo member of each group is added with this password (hashed at this cost). */
  members?: { password: string | null; passwordCost: number };
  /** Papers, topics, monographs, patents and lectures; true when left out. */
  catalogue?: boolean;
  /** Number of demo papers when the catalogue is written (45 when left out). */
  paperCount?: number;
}

export interface DemoSummary {
  news: number;
  slides: number;
  directory: DirectorySummary;
  catalogue: CatalogueSummary | null;
  /** Publications and favourites of the demo members; null without members. */
  contributions: ContributionSummary | null;
}

// 12 values a row: 500 rows stay far below SQLite's limit of bound parameters.
const BATCH = 500;

/**
 * Writes the demo content into an empty database: news items, the carousel and
 * the platform introduction, all in one transaction.
 */
export async function fillDemoContent(db: Kysely<Database>, options: DemoOptions): Promise<DemoSummary> {
  return db.transaction().execute((trx) => writeDemoContent(trx, options));
}

/** fillDemoContent inside a transaction the caller holds (the migrations' one). */
export async function writeDemoContent(trx: Kysely<Database>, options: DemoOptions): Promise<DemoSummary> {
  const seed = options.seed ?? DEMO_SEED;
  const endDate = options.endDate ?? isoDate(new Date());
  const members = options.members === undefined ? [] : await demoMembers(options.members.password, options.members.passwordCost);

  // One row at a time: each member leaves other columns to their defaults.
  for (const member of members) {
    await trx.insertInto('member').values(member).execute();
  }

  let batch: NewContent[] = [];
  for (const item of generateNews(options.newsCount, { seed, endDate })) {
    batch.push(item);
    if (batch.length === BATCH) {
      await trx.insertInto('content').values(batch).execute();
      batch = [];
    }
  }
  if (batch.length > 0) {
    await trx.insertInto('content').values(batch).execute();
  }

  // The carousel shows the newest items that are articles rather than videos.
  const newest = await trx
    .selectFrom('content')
    .select('id')
    .where('kind', '=', 'news')
    .where('aliyunurl', '=', '')
    .where('url', '=', '')
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(SLIDES.length)
    .execute();
  if (newest.length > 0) {
    await trx
      .insertInto('slider')
      .values(newest.map((row, i) => ({ position: i + 1, content_id: row.id, pic: SLIDES[i] ?? null })))
      .execute();
  }

  await trx
    .insertInto('site_text')
    .values({ key: 'intro', html: introHtml })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();

  // Think tanks, experts and decision bodies, with the think tanks' news.
  const directory = await fillDirectory(trx, { seed, endDate });

  const catalogue =
    options.catalogue === false ? null : await fillDemoCatalogue(trx, { seed, endDate, paperCount: options.paperCount ?? DEMO_PAPERS });

  // Publications of the demo members in every review state, and their favourites.
  const contributions = await fillDemoContributions(trx, { seed, endDate });

  // Written like any member's text: cleaned once, then served as stored.
  await sanitiseStoredBodies(trx);

  return { news: options.newsCount, slides: newest.length, directory, catalogue, contributions };
}
