import type { Kysely } from 'kysely';
import type { Database, NewContent } from '../db/schema.js';
import { DEMO_PAPERS, fillDemoCatalogue, type CatalogueSummary } from './catalogue.js';
import { fillDemoContributions, type ContributionSummary } from './contributions.js';
import { fillDirectory, type DirectorySummary } from './directory.js';
import { sanitiseStoredBodies } from '../db/stored-html.js';
import { SAFE_HTML_VERSION, sanitizeHtml } from '../lib/safe-html.js';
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
  /** Told after each step: what it wrote (with its counts) and the milliseconds it took. */
  onStep?: (done: string, ms: number) => void;
}

export interface DemoSummary {
  news: number;
  slides: number;
  directory: DirectorySummary;
  catalogue: CatalogueSummary | null;
  /** Publications and favourites of the demo members; null without members. */
  contributions: ContributionSummary | null;
}

// 13 values a row: 500 rows stay far below SQLite's limit of bound parameters.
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
  const step = async <T>(work: () => Promise<T>, done: (result: T) => string): Promise<T> => {
    const start = performance.now();
    const result = await work();
    options.onStep?.(done(result), performance.now() - start);
    return result;
  };

  if (options.members !== undefined) {
    const { password, passwordCost } = options.members;
    await step(
      async () => {
        const members = await demoMembers(password, passwordCost);
        // One row at a time: each member leaves other columns to their defaults.
        for (const member of members) {
          await trx.insertInto('member').values(member).execute();
        }
        return members.length;
      },
      (count) => `${count} demo members, ${password === null ? 'without a password' : 'with MOVRELLE_DEMO_PASSWORD'}`,
    );
  }

  await step(
    () => insertNews(trx, generateNews(options.newsCount, { seed, endDate })),
    (count) => `${count} news items`,
  );

  // The carousel shows the newest items that are articles rather than videos.
  const slides = await step(
    async () => {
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
      return newest.length;
    },
    (count) => `carousel of ${count} and the platform introduction`,
  );

  // Think tanks, experts and decision bodies, with the think tanks' news.
  const directory = await step(
    () => fillDirectory(trx, { seed, endDate }),
    (d) => `directory: ${d.tanks} think tanks, ${d.experts} experts, ${d.decisionBodies} decision bodies, ${d.tankNews} think-tank news`,
  );

  const catalogue =
    options.catalogue === false
      ? null
      : await step(
          () => fillDemoCatalogue(trx, { seed, endDate, paperCount: options.paperCount ?? DEMO_PAPERS }),
          (c) =>
            `catalogue: ${c.papers} papers, ${c.topics} topics, ${c.monographs} monographs, ${c.patents} patents, ` +
            `${c.lectures} lectures in ${c.lectureCategories} categories`,
        );

  // Publications of the demo members in every review state, and their favourites.
  const contributions = await step(
    () => fillDemoContributions(trx, { seed, endDate }),
    (c) =>
      c === null
        ? 'no member publications (no demo members)'
        : `${sum(Object.values(c.publications))} member publications, ${c.favourites} favourites`,
  );

  // Written like any member's text: cleaned once, then served as stored.
  await step(
    () => sanitiseStoredBodies(trx),
    (count) => `${count} bodies cleaned`,
  );

  return { news: options.newsCount, slides, directory, catalogue, contributions };
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** Inserts the news items in batches, their bodies cleaned as they go in (no second pass over each row); answers how many. */
async function insertNews(trx: Kysely<Database>, items: Iterable<NewContent>): Promise<number> {
  let count = 0;
  let batch: NewContent[] = [];
  for (const item of items) {
    batch.push({ ...item, content: sanitizeHtml(item.content), safe_html: SAFE_HTML_VERSION });
    if (batch.length === BATCH) {
      await trx.insertInto('content').values(batch).execute();
      count += batch.length;
      batch = [];
    }
  }
  if (batch.length > 0) {
    await trx.insertInto('content').values(batch).execute();
    count += batch.length;
  }
  return count;
}
