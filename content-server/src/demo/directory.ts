import type { Kysely } from 'kysely';
import type { NewDecisionBody, NewExpert, NewTank } from '../db/directory-schema.js';
import type { Database, NewContent } from '../db/schema.js';
import {
  bioParagraphs,
  bodyKinds,
  countyStreets,
  decisionBodies,
  degrees,
  districts,
  expertRoles,
  expertTitles,
  givenNameCharacters,
  societies,
  subjects,
  surnames,
  tankForums,
  tankKinds,
  tankMissions,
  tanks,
  universities,
} from './directory-material.js';
import { closingParagraphs, editors, headlines, middleParagraphs, openingParagraphs, pictureCaptions, topics } from './material.js';
import { fill, isoDate, parseDate, templateValues, THUMBNAILS } from './news.js';
import { Random } from './random.js';

export const TANK_PICTURES = Array.from({ length: 6 }, (_, i) => `assets/demo/tank-0${i + 1}.jpg`);
export const EXPERT_PICTURES = Array.from({ length: 8 }, (_, i) => `assets/demo/expert-0${i + 1}.jpg`);

export const DEMO_EXPERTS = 60;
/** The first think tank has this many news items: three pages at the default page size. */
export const BUSIEST_TANK_NEWS = 25;
export const MAX_TANK_NEWS = 22;

export interface DirectoryOptions {
  seed: number;
  /** Date of the newest think-tank news item, YYYY-MM-DD; items spread over the year before it. */
  endDate: string;
}

/** The demo directories before they are written; links go by position in `tanks`. */
export interface DemoDirectory {
  tanks: NewTank[];
  experts: Array<{ expert: Omit<NewExpert, 'tank_id'>; tank: number }>;
  decisionBodies: NewDecisionBody[];
  /** Oldest first within each think tank. */
  tankNews: Array<{ item: NewContent; tank: number }>;
}

export interface DirectorySummary {
  tanks: number;
  experts: number;
  decisionBodies: number;
  tankNews: number;
}

const DAY = 86_400_000;

function html(paragraphs: readonly string[]): string {
  return paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('\n');
}

function picture(rng: Random, alt: string): string {
  return `<p style="text-align:center"><img src="/${rng.pick(THUMBNAILS)}" alt="${alt}" style="max-width:100%"></p>`;
}

function tankSummary(rng: Random, index: number): string {
  const tank = tanks[index] as (typeof tanks)[number];
  const [t1, t2, t3] = rng.sample(topics, 3).map((t) => t.name);
  const partner = rng.pick(tanks.filter((_, i) => i !== index));
  const staff = rng.int(12, 80);
  const paragraphs = [
    `${tank.name}成立于${rng.int(1998, 2016)}年，是一家${rng.pick(tankKinds)}，${rng.pick(tankMissions)}。`,
    `${tank.short}现设${rng.int(3, 7)}个研究部门，拥有专职研究人员${staff}人，其中具有高级职称的${rng.int(4, Math.floor(staff / 2))}人。主要研究领域包括${t1}、${t2}和${t3}。`,
    `近年来，${tank.short}承担各级各类研究课题${rng.int(20, 160)}项，形成决策咨询报告${rng.int(30, 300)}篇，其中${rng.int(5, 40)}篇获得有关部门采纳，多项成果转化为地方政策。`,
  ];
  if (rng.chance(0.5)) paragraphs.splice(1, 0, picture(rng, tank.short));
  if (rng.chance(0.6)) {
    paragraphs.push(`${tank.short}注重开放合作，与${partner.name}等机构建立了长期合作关系，定期举办“${rng.pick(tankForums)}”系列活动。`);
  }
  return html(paragraphs);
}

function personName(rng: Random, taken: Set<string>): string {
  for (;;) {
    const name = `${rng.pick(surnames)}${rng.sample(givenNameCharacters, 2).join('')}`;
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}

function biography(rng: Random, name: string, tankName: string, fields: readonly string[]): string {
  const [society, society2] = rng.sample(societies, 2) as [string, string];
  const [field, field2] = rng.sample(fields, 2) as [string, string];
  const values: Record<string, string> = {
    name,
    tank: tankName,
    title: rng.pick(expertTitles),
    role: rng.pick(expertRoles),
    university: rng.pick(universities),
    degree: rng.pick(degrees),
    field,
    field2,
    n: String(rng.int(5, 40)),
    m: String(rng.int(10, 90)),
    k: String(rng.int(1, 6)),
    grade: rng.pick(['一', '二', '三']),
    year: String(rng.int(2012, 2023)),
    society,
    society2,
  };
  const paragraphs: string[] = [rng.pick(bioParagraphs.opening), rng.pick(bioParagraphs.research)];
  if (rng.chance(0.6)) paragraphs.push(rng.pick(bioParagraphs.honours));
  if (rng.chance(0.5)) paragraphs.push(rng.pick(bioParagraphs.posts));
  return html(paragraphs.map((p) => fill(p, values)));
}

function bodySummary(rng: Random, name: string, duty: string): string {
  const kind = bodyKinds.find(([ending]) => name.endsWith(ending))?.[1] ?? '政府工作部门';
  const partners = rng.sample(tanks, 2).map((t) => t.name);
  const [t1, t2] = rng.sample(topics, 2).map((t) => t.name);
  // City bodies sit in the city; district and county ones in their own seat.
  const street = name.startsWith('澜湾') ? rng.pick(districts) : `${name.slice(0, 3)}${rng.pick(countyStreets)}`;
  return html([
    `${name}是${kind}，${duty}。`,
    `近年来，${name}围绕${t1}、${t2}等重点工作，与${partners[0]}、${partners[1]}等研究机构开展合作，委托开展专题研究${rng.int(3, 30)}项，有关成果已应用于政策制定和工作实践。`,
    `地址：${street}${rng.int(1, 300)}号。`,
  ]);
}

function tankNewsItem(rng: Random, tankIndex: number, date: Date, authors: readonly string[]): NewContent {
  const tank = tanks[tankIndex] as (typeof tanks)[number];
  const other = rng.pick(tanks.filter((_, i) => i !== tankIndex));
  const [topic, topic2] = rng.sample(topics, 2) as [(typeof topics)[number], (typeof topics)[number]];
  const author = authors.length > 0 && rng.chance(0.7) ? rng.pick(authors) : null;
  const values = templateValues(rng, date, author, { org: tank, org2: other, topic, topic2 });
  const headline = rng.pick(headlines);
  const paragraphs = [fill(rng.pick(openingParagraphs), values)];
  for (const middle of rng.sample(middleParagraphs, rng.int(2, 3))) paragraphs.push(fill(middle, values));
  paragraphs.push(fill(rng.pick(closingParagraphs), values));
  if (rng.chance(0.3)) paragraphs.splice(1, 0, picture(rng, rng.pick(pictureCaptions)));

  return {
    kind: 'tank_news',
    title: fill(headline.title, values),
    alltitle: fill(headline.alltitle, values),
    time: isoDate(date),
    author,
    editor: rng.chance(0.8) ? rng.pick(editors) : null,
    copyfrom: tank.name,
    content: html(paragraphs),
    des: fill(headline.des, values),
    url: '',
    aliyunurl: '',
    pic: rng.chance(0.75) ? rng.pick(THUMBNAILS) : '',
  };
}

/** The demo directories; the same options always give the same directories. */
export function generateDirectory(options: DirectoryOptions): DemoDirectory {
  const rng = new Random(options.seed);
  const end = parseDate(options.endDate);

  const tankRows = tanks.map((tank, i) => ({
    name: tank.name,
    pic: rng.pick(TANK_PICTURES),
    summary: tankSummary(rng, i),
  }));

  const taken = new Set<string>();
  const experts: DemoDirectory['experts'] = [];
  const authorsByTank: string[][] = tanks.map(() => []);
  for (let i = 0; i < DEMO_EXPERTS; i++) {
    const subject = rng.pick(subjects);
    const tank = rng.int(0, tanks.length - 1);
    const name = personName(rng, taken);
    authorsByTank[tank]?.push(name);
    experts.push({
      tank,
      expert: {
        name,
        pic: rng.pick(EXPERT_PICTURES),
        course: subject.name,
        // A few experts have not written their biography yet.
        bio: i % 9 === 4 ? '' : biography(rng, name, (tanks[tank] as (typeof tanks)[number]).name, subject.fields),
      },
    });
  }

  // One body has not sent its profile yet.
  const emptySummary = decisionBodies.length - 3;
  const bodies = decisionBodies.map((body, i) => ({
    name: body.name,
    summary: i === emptySummary ? '' : bodySummary(rng, body.name, body.duty),
  }));

  const tankNews: DemoDirectory['tankNews'] = [];
  tanks.forEach((_, tank) => {
    const count = tank === 0 ? BUSIEST_TANK_NEWS : rng.chance(0.8) ? rng.int(1, MAX_TANK_NEWS) : 0;
    const offsets = Array.from({ length: count }, () => rng.int(0, 364)).sort((a, b) => b - a);
    for (const offset of offsets) {
      const item = tankNewsItem(rng, tank, new Date(end - offset * DAY), authorsByTank[tank] ?? []);
      tankNews.push({ tank, item });
    }
  });

  return { tanks: tankRows, experts, decisionBodies: bodies, tankNews };
}

/**
 * Ids of rows just written by one multi-row insert, in the order of its values:
 * SQLite numbers the rows in that order, whatever order RETURNING lists them in.
 */
function inInsertOrder(rows: ReadonlyArray<{ id: number }>): number[] {
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/** Writes the demo directories; `db` is normally the transaction of the whole demo fill. */
export async function fillDirectory(db: Kysely<Database>, options: DirectoryOptions): Promise<DirectorySummary> {
  const demo = generateDirectory(options);

  const tankIds = inInsertOrder(await db.insertInto('tank').values(demo.tanks).returning('id').execute());
  await db
    .insertInto('expert')
    .values(demo.experts.map(({ expert, tank }) => ({ ...expert, tank_id: tankIds[tank] ?? null })))
    .execute();
  await db.insertInto('decision_body').values(demo.decisionBodies).execute();

  // A few hundred rows of 12 values: one statement stays below SQLite's limit of bound parameters.
  if (demo.tankNews.length > 0) {
    const newsIds = inInsertOrder(
      await db
        .insertInto('content')
        .values(demo.tankNews.map((n) => n.item))
        .returning('id')
        .execute(),
    );
    await db
      .insertInto('tank_news')
      .values(demo.tankNews.map((n, i) => ({ content_id: newsIds[i] as number, tank_id: tankIds[n.tank] as number })))
      .execute();
  }

  return {
    tanks: demo.tanks.length,
    experts: demo.experts.length,
    decisionBodies: demo.decisionBodies.length,
    tankNews: demo.tankNews.length,
  };
}
