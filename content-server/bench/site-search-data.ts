/**
 * The records of the search benchmark: a given number spread over every kind
 * the search finds (news and think tanks' news, papers and members'
 * achievements, topics, information, patents, monographs, lectures and the
 * three directories), from the demo's generators, in batches with their ids.
 */
import { MONOGRAPH_CATEGORY, PATENT_CATEGORY } from '../src/db/catalogue-schema.js';
import type { NewContent } from '../src/db/schema.js';
import {
  generateKtTopics,
  generateLectures,
  generateMonographs,
  generateNotices,
  generatePapers,
  generatePatents,
  generateTasks,
  LECTURE_CATEGORIES,
} from '../src/demo/catalogue.js';
import { decisionBodies, givenNameCharacters, subjects, surnames, tanks } from '../src/demo/directory-material.js';
import { communities } from '../src/demo/material.js';
import { generateNews } from '../src/demo/news.js';
import { Random } from '../src/demo/random.js';

/** Shares of the records by kind, in thousandths. */
const SHARES = {
  news: 250,
  tank_news: 100,
  paper: 150,
  achievement: 50,
  kt: 50,
  task: 50,
  xx: 100,
  patent: 50,
  monograph: 50,
  lecture: 50,
  tank: 20,
  expert: 60,
  decision_body: 20,
} as const;

/**
 * Derived from SHARES, so a kind added there also becomes a required key in the result of
 * countsOf. The shares must keep adding up to 1000.
 */
export type BenchKind = keyof typeof SHARES;

export interface ContentRowOut {
  id: number;
  kind: string;
  title: string;
  alltitle: string;
  time: string;
  des: string;
  aliyunurl: string;
}

/** One batch of rows to write, each table's in the order given. */
export interface Batch {
  content: ContentRowOut[];
  /**
   * The three link lists point only at content rows of the same batch. The writers insert content
   * first and may run several batches at once, so a link into another batch could be written
   * before its target.
   */
  extra: Array<{ content_id: number; category_id: number }>;
  tankNews: Array<{ content_id: number; tank_id: number }>;
  publications: Array<{ content_id: number; member_id: number; category_id: number }>;
  tanks: Array<{ id: number; name: string }>;
  experts: Array<{ id: number; name: string; course: string }>;
  bodies: Array<{ id: number; name: string }>;
}

/** Members the achievements are credited to, written before the batches with the lecture categories. */
export const BENCH_MEMBERS = 20;
export { LECTURE_CATEGORIES };

/**
 * Also the size of a SQLite transaction. Changing it alters which seed makes which record, and so
 * the generated data.
 */
const CHUNK = 10_000;

/**
 * New arrays on every call, since batches are filled in place and earlier ones may still be being
 * written.
 */
const empty = (): Batch => ({ content: [], extra: [], tankNews: [], publications: [], tanks: [], experts: [], bodies: [] });

/**
 * Each kind is rounded on its own, so the counts need not add up to the total: 1,000,000 gives
 * 250,000 news and 20,000 tanks exactly, while 10 gives 3 news, 0 tanks and 14 records in all.
 */
export function countsOf(total: number): Record<BenchKind, number> {
  return Object.fromEntries(Object.entries(SHARES).map(([kind, share]) => [kind, Math.round((total * share) / 1000)])) as Record<
    BenchKind,
    number
  >;
}

/** Up to `count` demo records of a kind, CHUNK at a time, each chunk from its own seed. */
function* chunks<T>(count: number, make: (n: number, seed: number) => Iterable<T>): Generator<T[]> {
  // A count of 25,000 gives chunks of 10,000, 10,000 and 5,000 from seeds 1, 2 and 3; a count of 0
  // gives none.
  for (let done = 0, seed = 1; done < count; seed++) {
    const n = Math.min(CHUNK, count - done);
    // The cut matters for a generator that makes more than n. One that makes fewer leaves the kind
    // short, as done still moves on by n.
    yield [...make(n, seed)].slice(0, n);
    done += n;
  }
}

/**
 * An undefined kind falls back to the record's own, and a null des or aliyunurl becomes an empty
 * string.
 */
const contentOf = (record: NewContent, id: number, kind = record.kind): ContentRowOut => ({
  id,
  kind,
  title: record.title,
  alltitle: record.alltitle,
  time: record.time,
  des: record.des ?? '',
  aliyunurl: record.aliyunurl ?? '',
});

/** Every batch of a database of `total` records dated up to `endDate`. */
export function* benchBatches(total: number, endDate: string): Generator<Batch> {
  const counts = countsOf(total);
  // One fixed-seed generator serves experts, tank links and publications in turn, so an added or
  // moved draw changes everything drawn after it.
  const rng = new Random(25);
  // Shared by all content kinds, so content ids run on from 1 without a gap; the directories
  // number their rows separately.
  let id = 0;

  // The directories first: think tanks' news name their think tank.
  for (let start = 0; start < counts.tank; start += CHUNK) {
    // Directory batches must hold no content: the PostgreSQL writer takes an empty content list as
    // the sign to finish the batch before going on.
    const batch = empty();
    for (let i = start; i < Math.min(counts.tank, start + CHUNK); i++) {
      const tank = tanks[i % tanks.length] as (typeof tanks)[number];
      const place = communities[Math.floor(i / tanks.length) % communities.length] as string;
      // The round number keeps repeated names apart even after the places start over. With 10
      // tanks, i = 23 would take the fourth tank, the third place and the suffix 2.
      batch.tanks.push({ id: i + 1, name: i < tanks.length ? tank.name : `${tank.name}${place}分院${Math.floor(i / tanks.length)}` });
    }
    yield batch;
  }
  for (let start = 0; start < counts.expert; start += CHUNK) {
    const batch = empty();
    for (let i = start; i < Math.min(counts.expert, start + CHUNK); i++) {
      const name = `${rng.pick(surnames)}${rng.sample(givenNameCharacters, 2).join('')}`;
      batch.experts.push({ id: i + 1, name, course: rng.pick(subjects).name });
    }
    yield batch;
  }
  for (let start = 0; start < counts.decision_body; start += CHUNK) {
    const batch = empty();
    for (let i = start; i < Math.min(counts.decision_body, start + CHUNK); i++) {
      const body = decisionBodies[i % decisionBodies.length] as (typeof decisionBodies)[number];
      const place = communities[Math.floor(i / decisionBodies.length) % communities.length] as string;
      batch.bodies.push({
        id: i + 1,
        name: i < decisionBodies.length ? body.name : `${body.name}${place}办事处${Math.floor(i / decisionBodies.length)}`,
      });
    }
    yield batch;
  }

  const plain = (records: Iterable<NewContent>, kind?: string) => {
    const batch = empty();
    for (const record of records) batch.content.push(contentOf(record, ++id, kind));
    return batch;
  };
  for (const news of chunks(counts.news, (n, seed) => generateNews(n, { seed, endDate }))) yield plain(news);
  // The offset of 500 keeps these seeds clear of the news above: at 5,000,000 records news uses 1
  // to 125 and this kind 501 to 550.
  for (const news of chunks(counts.tank_news, (n, seed) => generateNews(n, { seed: seed + 500, endDate }))) {
    const batch = plain(news, 'tank_news');
    // Tank ids were given out from 1 to counts.tank above; the inner maximum keeps the range valid
    // when that count is 0.
    batch.tankNews = batch.content.map((row) => ({ content_id: row.id, tank_id: rng.int(1, Math.max(1, counts.tank)) }));
    yield batch;
  }
  for (const papers of chunks(counts.paper, (n, seed) => generatePapers(n, { seed, endDate }))) yield plain(papers);
  for (const papers of chunks(counts.achievement, (n, seed) => generatePapers(n, { seed: seed + 500, endDate }))) {
    // No kind is passed, so achievements keep the kind the paper generator sets and are told apart
    // by their publication rows.
    const batch = plain(papers);
    batch.publications = batch.content.map((row) => ({
      content_id: row.id,
      member_id: rng.int(1, BENCH_MEMBERS),
      category_id: rng.int(1, 5),
    }));
    yield batch;
  }
  for (const topics of chunks(counts.kt, (n, seed) => generateKtTopics(n, seed))) yield plain(topics);
  for (const tasks of chunks(counts.task, (n, seed) => generateTasks(n, seed, endDate).map((r) => r.content))) yield plain(tasks);
  for (const notices of chunks(counts.xx, (n, seed) => generateNotices(n, seed, endDate))) yield plain(notices);

  const categorised = (records: Iterable<{ content: NewContent; extra: { category_id?: number | null } }>, fallback: number) => {
    const batch = empty();
    for (const { content, extra } of records) {
      const row = contentOf(content, ++id);
      batch.content.push(row);
      batch.extra.push({ content_id: row.id, category_id: extra.category_id ?? fallback });
    }
    return batch;
  };
  for (const patents of chunks(counts.patent, (n, seed) => generatePatents(n, seed, endDate))) yield categorised(patents, PATENT_CATEGORY);
  for (const books of chunks(counts.monograph, (n, seed) => generateMonographs(n, seed, endDate)))
    yield categorised(books, MONOGRAPH_CATEGORY);
  const perCategory = Math.ceil(CHUNK / LECTURE_CATEGORIES.length);
  // The generator gets a fixed size per category instead of n, and chunks cuts the surplus.
  for (const lectures of chunks(counts.lecture, (_n, seed) => generateLectures(perCategory, seed, endDate))) yield categorised(lectures, 0);
}
