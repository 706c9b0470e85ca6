/*
 * Builds the demo catalogue from seeded random draws over fixed Chinese text tables and writes it
 * to the database. Each generator starts its own random stream at the seed plus its own offset, so
 * changing the draws of one kind leaves the other kinds as they were. Within a generator the order
 * of the draws is part of the result: an added or moved draw changes what follows it. Dates come
 * out oldest first, and `fillDemoCatalogue` inserts the records in that order. Plain records go in
 * by batches, while records with extra fields go in one at a time because the second row needs the
 * id of the first.
 */
import type { Kysely } from 'kysely';
import { MONOGRAPH_CATEGORY, PATENT_CATEGORY, type NewContentExtra } from '../db/catalogue-schema.js';
import type { Database, NewContent } from '../db/schema.js';
import {
  bookNames,
  chapterTitles,
  editorNotes,
  inventors,
  ktTitles,
  lectureAngles,
  lectureCategories,
  lectureOutlines,
  mediaOutlets,
  mediaQuotes,
  noticeParagraphs,
  noticeTitles,
  paperConclusions,
  paperFindings,
  paperIntroductions,
  paperSuggestions,
  paperTitles,
  patentBackgrounds,
  patentEffects,
  patentFields,
  patentMethods,
  patentObjects,
  patentOwners,
  patentTechniques,
  patentTrades,
  patentTypes,
  publishers,
  regions,
  speakerTitles,
  surveyRows,
  taskStatuses,
  taskTitles,
  taskTypes,
  type TitleTemplate,
} from './catalogue-material.js';
import { authors, communities, editors, newsroom, organisations, topics, type Organisation, type Topic } from './material.js';
import { DEMO_STREAM, THUMBNAILS, fill, isoDate } from './news.js';
import { Random } from './random.js';

/**
 * The zero is part of the template, giving book-01.jpg to book-06.jpg; a tenth picture would come
 * out as book-010.jpg.
 */
export const BOOK_COVERS = Array.from({ length: 6 }, (_, i) => `assets/demo/book-0${i + 1}.jpg`);
/**
 * The paths have no leading slash. `generatePatents` stores one as it is in `pic` and puts a slash
 * before it in the `img` tag of the drawing section.
 */
export const PATENT_DRAWINGS = Array.from({ length: 6 }, (_, i) => `assets/demo/patent-0${i + 1}.jpg`);
/**
 * Pictures for the lecture categories, numbered without a zero; the lectures themselves take
 * theirs from `LECTURE_PICTURES`.
 */
export const LECTURE_THUMBS = Array.from({ length: 5 }, (_, i) => `assets/demo/lecture-${i + 1}.jpg`);
/** Lecture cards are wide: the carousel pictures suit them. */
export const LECTURE_PICTURES = Array.from({ length: 4 }, (_, i) => `assets/demo/slide-${i + 1}.jpg`);

/**
 * `fillDemoCatalogue` doesn't read this constant: the number of papers reaches it as `paperCount`.
 */
export const DEMO_PAPERS = 45;
/**
 * Applies to each of the three topic lists separately, so a full run writes 75 topic records.
 */
export const DEMO_TOPICS = 25;
export const DEMO_MONOGRAPHS = 24;
export const DEMO_PATENTS = 24;
/**
 * The total number of lectures is this figure times the length of `lectureCategories`.
 */
export const DEMO_LECTURES_PER_CATEGORY = 15;
/** The monograph (by position, oldest first) whose table of contents is left empty. */
export const MONOGRAPH_WITHOUT_CONTENTS = 6;

export interface CatalogueOptions {
  /**
   * Shared by the generators, which add 1 to 7 to it; the same seed and end date therefore give
   * the same catalogue again.
   */
  seed: number;
  /** Date of the newest paper, YYYY-MM-DD. */
  endDate: string;
  /**
   * Zero is allowed: no dates are drawn, no paper is yielded and nothing is inserted.
   */
  paperCount: number;
}

export interface CatalogueSummary {
  papers: number;
  /**
   * Sum of the three lists of kinds `kt`, `task` and `xx`.
   */
  topics: number;
  monographs: number;
  patents: number;
  /**
   * Length of the fixed category list, which also counts categories whose insert was skipped
   * because the id existed.
   */
  lectureCategories: number;
  lectures: number;
}

/** A record and the fields of it that live in `content_extra`. */
export interface CatalogueRecord {
  /**
   * Goes into `content` first; the id that comes back links the two rows.
   */
  content: NewContent;
  /**
   * Leaves out `content_id` because it is unknown until the content row has been inserted;
   * `insertWithExtras` adds it.
   */
  extra: Omit<NewContentExtra, 'content_id'>;
}

/**
 * Milliseconds in a day. The date arithmetic stays in UTC, where no day is shortened or lengthened
 * by daylight saving time, so multiples of this value land on midnight again.
 */
const DAY = 86_400_000;

/**
 * Turns a date into the milliseconds of its midnight in UTC. The pattern refuses other notations
 * that `Date.parse` might accept, and a month such as 13 passes the pattern but parses to NaN, so
 * both cases end in the same error.
 */
function dayOf(text: string): number {
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(ms)) throw new Error(`bad date "${text}", expected YYYY-MM-DD`);
  return ms;
}

/** `count` dates within `span` days up to `end`, oldest first; the last one is `end` itself. */
function datesUpTo(rng: Random, count: number, end: number, span: number): string[] {
  // Offsets are days before `end`, so sorting them from large to small puts the oldest date first.
  // Offsets 3, 12 and 7 become 12, 7, 3. Equal offsets are kept, so two records may share a date.
  const offsets = Array.from({ length: count }, () => rng.int(0, span)).sort((a, b) => b - a);
  // Replaces the smallest offset, which keeps the order intact and makes the newest date exactly
  // `end`: 12, 7, 3 becomes 12, 7, 0. With no dates there is no last element to replace.
  if (count > 0) offsets[count - 1] = 0;
  return offsets.map((offset) => isoDate(new Date(end - offset * DAY)));
}

/**
 * Keeps the chosen objects beside the strings made from them, so that a body can name the same
 * organisation and topic as its title.
 */
interface Draw {
  org: Organisation;
  org2: Organisation;
  topic: Topic;
  topic2: Topic;
  /**
   * Keyed by placeholder name: the entry `focus` fills `{focus}` in a template.
   */
  values: Record<string, string>;
}

/** The placeholder values one record is written with. */
function draw(rng: Random, time: string, topicPool: readonly Topic[] = topics): Draw {
  // The cast promises two results to the compiler, so the list must hold at least two
  // organisations. The same goes for the focuses of each topic below.
  const [org, org2] = rng.sample(organisations, 2) as [Organisation, Organisation];
  const topic = rng.pick(topicPool);
  // Drawn from the full topic list even when `topicPool` is narrower, and without the first topic,
  // so a sentence comparing the two doesn't name one topic twice.
  const topic2 = rng.pick(topics.filter((t) => t !== topic));
  const [focus, focus2] = rng.sample(topic.focuses, 2) as [string, string];
  // The picks inside `values` run in the order the properties are written, so reordering them
  // changes the generated records. `year` is cut from the record's date: 2018-12-20 gives 2018.
  return {
    org,
    org2,
    topic,
    topic2,
    values: {
      org: org.name,
      short: org.short,
      org2: org2.name,
      topic: topic.name,
      topic2: topic2.name,
      focus,
      focus2,
      place: rng.pick(communities),
      region: rng.pick(regions),
      year: time.slice(0, 4),
      n: String(rng.int(12, 68)),
      n2: String(rng.int(6, 40)),
      author: rng.pick(authors),
    },
  };
}

/**
 * Fills the three texts from the same values, so the short title, long title and description of a
 * record agree. Callers spread the result into the content row.
 */
function titled(template: TitleTemplate, values: Record<string, string>) {
  return {
    title: fill(template.title, values),
    alltitle: fill(template.alltitle, values),
    des: fill(template.des, values),
  };
}

/**
 * Two names in about 40% of the cases, otherwise one.
 */
function people(rng: Random): string {
  const count = rng.chance(0.4) ? 2 : 1;
  return rng.sample(authors, count).join('、');
}

/**
 * Fills the texts first and then wraps each in its own paragraph; an empty list gives an empty
 * string.
 */
function paragraphs(texts: readonly string[], values: Record<string, string>): string {
  return texts.map((t) => `<p>${fill(t, values)}</p>`).join('\n');
}

/**
 * Assembles the article section by section. The abstract and the introduction are separate picks
 * from the same list, so one article may show the same template in both places.
 */
function paperBody(rng: Random, d: Draw): string {
  const v = d.values;
  const parts = [
    `<p><strong>摘要：</strong>${fill(rng.pick(paperIntroductions), v)}</p>`,
    `<p><strong>关键词：</strong>${d.topic.name}；${v.focus}；${v.focus2}</p>`,
    '<h3>一、引言</h3>',
    paragraphs([rng.pick(paperIntroductions)], v),
    '<h3>二、现状与问题</h3>',
    paragraphs(rng.sample(paperFindings, 2), v),
  ];
  // About 40% of the papers get a survey table. Because `parts` is joined in order, adding it here
  // places it at the end of section two.
  if (rng.chance(0.4)) {
    // One row for each survey area, with its own coverage percentage and number of cases.
    const rows = surveyRows.map((area) => `<tr><td>${area}</td><td>${rng.int(40, 95)}%</td><td>${rng.int(3, 30)}</td></tr>`);
    parts.push(`<table><thead><tr><th>区域</th><th>覆盖率</th><th>典型案例（个）</th></tr></thead><tbody>${rows.join('')}</tbody></table>`);
  }
  // The suggestions don't pass through `fill`, so a placeholder in that list would appear as
  // written. The full stop is added here, which means the entries should come without one.
  parts.push(
    '<h3>三、对策建议</h3>',
    `<ol>${rng
      .sample(paperSuggestions, 3)
      .map((s) => `<li>${s}。</li>`)
      .join('')}</ol>`,
    '<h3>四、结论</h3>',
    paragraphs([rng.pick(paperConclusions)], v),
  );
  return parts.join('\n');
}

/**
 * Yields `count` papers, oldest first (ids then grow with the date), spread
 * over the two years before the end date. The same count and options always
 * give the same papers.
 */
export function* generatePapers(count: number, options: { seed: number; endDate: string }): Generator<NewContent> {
  // In a generator this runs at the first request for a paper, so each call starts from a fresh
  // stream and repeats the same sequence.
  const rng = new Random(options.seed + 1);
  // An offset of up to 729 days plus the end date itself makes a window of 730 days. A malformed
  // end date throws here, before any paper is yielded.
  const dates = datesUpTo(rng, count, dayOf(options.endDate), 729);
  for (const time of dates) {
    const d = draw(rng, time);
    // The editor and source may be null, while a paper without a picture gets an empty string.
    yield {
      kind: 'paper',
      ...titled(rng.pick(paperTitles), d.values),
      time,
      author: people(rng),
      editor: rng.chance(0.7) ? rng.pick(editors) : null,
      copyfrom: rng.chance(0.8) ? d.org.name : null,
      content: paperBody(rng, d),
      url: '',
      aliyunurl: '',
      pic: rng.chance(0.85) ? rng.pick(THUMBNAILS) : '',
    };
  }
}

/**
 * Wraps label and value pairs in two fixed sentences, shared by the `kt` and `task` records. The
 * pairs are printed in the order given, and the colon after the label is added here.
 */
function topicBody(d: Draw, lines: Array<[string, string]>): string {
  const v = d.values;
  return [
    `<p>${fill('本课题围绕{topic}中的{focus}问题开展研究，重点关注{focus2}等方面，力求形成可操作、可落地的政策建议。', v)}</p>`,
    `<ul>${lines.map(([label, value]) => `<li><strong>${label}：</strong>${value}</li>`).join('')}</ul>`,
    `<p>${fill('研究采取文献研究、实地调研和专家座谈相结合的方法，计划形成研究报告1份、决策专报{n2}篇。', v)}</p>`,
  ].join('\n');
}

/** The provincial think tanks' research topics of 2018 ("kt"), all dated in 2018. */
export function generateKtTopics(count: number, seed: number): NewContent[] {
  // The end date isn't a parameter because these records have a fixed one.
  const rng = new Random(seed + 2);
  // Day 354 of 2018 minus 290 is day 64, so the earliest possible date is 5 March and no record
  // slips into 2017.
  return datesUpTo(rng, count, dayOf('2018-12-20'), 290).map((time) => {
    const d = draw(rng, time);
    // Picked once because the name appears both as the author and in the list of the body.
    const lead = rng.pick(authors);
    return {
      kind: 'kt',
      ...titled(rng.pick(ktTitles), d.values),
      time,
      author: lead,
      editor: rng.pick(editors),
      copyfrom: '省智库工作办公室',
      content: topicBody(d, [
        ['承担单位', d.org.name],
        ['课题负责人', lead],
        ['研究周期', '2018年至2019年'],
      ]),
      url: '',
      aliyunurl: '',
      pic: rng.pick(THUMBNAILS),
    };
  });
}

/** Research projects with their category, status and region, over the year before the end date. */
export function generateTasks(count: number, seed: number, endDate: string): CatalogueRecord[] {
  const rng = new Random(seed + 3);
  // The newest project is dated three days before the end date: 2024-06-10 gives 2024-06-07. The
  // whole window moves back with it.
  return datesUpTo(rng, count, dayOf(endDate) - 3 * DAY, 364).map((time) => {
    const d = draw(rng, time);
    const lead = rng.pick(authors);
    // Type, status and region are fixed here and used twice, in the body list and in the extra
    // row, so the text can't contradict the stored fields.
    const type = rng.pick(taskTypes);
    const status = rng.pick(taskStatuses);
    // `draw` sets `region` for each record; the cast is needed because the type only promises a
    // record of strings.
    const position = d.values.region as string;
    return {
      content: {
        kind: 'task',
        ...titled(rng.pick(taskTitles), d.values),
        time,
        author: lead,
        editor: rng.pick(editors),
        copyfrom: d.org.name,
        content: topicBody(d, [
          ['项目分类', type],
          ['状态', status],
          ['所属区域', position],
          ['承担单位', d.org.name],
        ]),
        url: '',
        aliyunurl: '',
        pic: rng.chance(0.8) ? rng.pick(THUMBNAILS) : '',
      },
      extra: { category_id: null, type, status, position },
    };
  });
}

/** Notices and announcements ("xx"), over the year before the end date. */
export function generateNotices(count: number, seed: number, endDate: string): NewContent[] {
  const rng = new Random(seed + 4);
  // The newest notice is dated one day before the end date. Bodies use the full list of notice
  // paragraphs, so they differ only in the filled values.
  return datesUpTo(rng, count, dayOf(endDate) - DAY, 364).map((time) => {
    const d = draw(rng, time);
    return {
      kind: 'xx',
      ...titled(rng.pick(noticeTitles), d.values),
      time,
      author: null,
      editor: rng.pick(editors),
      copyfrom: rng.chance(0.5) ? d.org.name : newsroom,
      content: paragraphs(noticeParagraphs, d.values),
      url: '',
      aliyunurl: '',
      pic: rng.chance(0.6) ? rng.pick(THUMBNAILS) : '',
    };
  });
}

/**
 * Renders label and value pairs as a table with the label as row heading. Monographs and patents
 * use it for their basic information.
 */
function table(rows: Array<[string, string]>): string {
  return `<table><tbody>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</tbody></table>`;
}

/** Monographs of category 52, with their five detail sections; one has no table of contents. */
export function generateMonographs(count: number, seed: number, endDate: string): CatalogueRecord[] {
  const rng = new Random(seed + 5);
  // Covers about three years, ending five days before the end date. `index` follows the date order
  // and decides which book gets no table of contents.
  return datesUpTo(rng, count, dayOf(endDate) - 5 * DAY, 1094).map((time, index) => {
    const d = draw(rng, time);
    const v = d.values;
    const book = rng.pick(bookNames);
    const name = fill(book.name, v);
    // Chosen once, since the name goes into the author field, the long title, the information
    // table and the introduction of the author.
    const writer = people(rng);
    const publisher = rng.pick(publishers);
    const fee = `¥${rng.int(38, 128)}.00`;
    const des = fill(book.des, v);
    // Shown at the end of the content and stored again as its own section. `Number` drops the
    // leading zero of the month, so 2023-04-12 is printed as 2023年4月.
    const baseinfo = table([
      ['书名', `《${name}》`],
      ['作者', writer],
      ['出版社', publisher],
      ['出版时间', `${time.slice(0, 4)}年${Number(time.slice(5, 7))}月`],
      ['开本', rng.pick(['16开', '32开'])],
      ['页数', String(rng.int(180, 460))],
      ['装帧', rng.pick(['平装', '精装'])],
    ]);
    // The quotes are sampled together but the outlets are picked one by one, so both quotes may
    // name the same outlet.
    const quotes = rng.sample(mediaQuotes, 2).map((q) => `<li>${fill(q, v)}——${rng.pick(mediaOutlets)}</li>`);
    // Takes the opening chapters in their listed order, so a shorter book ends earlier but doesn't
    // skip a chapter. This is drawn even for the book without contents, which keeps the later
    // draws the same.
    const chapters = chapterTitles.slice(0, rng.int(5, 8)).map((c, i) => `<li>第${i + 1}章 ${fill(c, v)}</li>`);
    // The `patent_` fields serve the book sections here: `patent_info` holds the media quotes,
    // `patent_require` the editor's notes, `patent_img` the introduction of the author and
    // `patent_ml` the table of contents.
    return {
      content: {
        kind: 'monograph',
        title: `《${name}》`,
        alltitle: `《${name}》（${writer} 著）`,
        time,
        author: writer,
        editor: rng.pick(editors),
        copyfrom: publisher,
        content: `<p>${des}</p>\n${baseinfo}`,
        des,
        url: '',
        aliyunurl: '',
        pic: rng.pick(BOOK_COVERS),
      },
      extra: {
        category_id: MONOGRAPH_CATEGORY,
        fee,
        patent_baseinfo: baseinfo,
        patent_info: `<ul>${quotes.join('')}</ul>`,
        patent_require: paragraphs(rng.sample(editorNotes, 2), v),
        patent_img: `<p><strong>${writer}</strong>，${d.org.name}${rng.pick(speakerTitles)}，长期从事${d.topic.name}研究，主持完成省级以上课题${v.n2}项。</p>`,
        patent_ml: index === MONOGRAPH_WITHOUT_CONTENTS ? '' : `<ol>${chapters.join('')}</ol>`,
      },
    };
  });
}

/**
 * Years of protection counted from the filing date. The keys must match the entries of
 * `patentTypes`; an unlisted type falls back to 10 years.
 */
const PATENT_YEARS: Record<string, number> = { 发明专利: 20, 实用新型专利: 10, 外观设计专利: 15 };
/**
 * Digit placed after the filing year in the number. An invention filed in 2021 with the serial
 * 12345 and the last digit 6 becomes MV202110012345.6; an unlisted type gets 1.
 */
const PATENT_TYPE_DIGIT: Record<string, number> = { 发明专利: 1, 实用新型专利: 2, 外观设计专利: 3 };

/** Patents of category 53, with their summary lines and four detail sections. */
export function generatePatents(count: number, seed: number, endDate: string): CatalogueRecord[] {
  const rng = new Random(seed + 6);
  // These records don't go through `draw`: their templates have their own placeholders, collected
  // in `v` below.
  return datesUpTo(rng, count, dayOf(endDate) - 2 * DAY, 1094).map((time) => {
    const technique = rng.pick(patentTechniques);
    const object = rng.pick(patentObjects);
    const method = rng.pick(patentMethods);
    const type = rng.pick(patentTypes);
    const trade = rng.pick(patentTrades);
    // About half the patents belong to an entry of `patentOwners`, the rest to one of the
    // organisations.
    const owner = rng.chance(0.5) ? rng.pick(patentOwners) : rng.pick(organisations).name;
    // Filing lies 200 to 900 days before the listing date. Even the oldest listing leaves the
    // shortest term of 10 years running at the end date, so the status 有效 in the table holds.
    const filed = new Date(dayOf(time) - rng.int(200, 900) * DAY);
    // Copies the date because `setUTCFullYear` changes the object it is called on, and `filed` is
    // still needed for the number and the table.
    const end = new Date(filed);
    // Keeps day and month: an invention filed on 2021-03-05 ends on 2041-03-05. A 10-year term
    // from 29 February 2020 rolls over to 1 March 2030.
    end.setUTCFullYear(filed.getUTCFullYear() + (PATENT_YEARS[type] ?? 10));
    // "MV" marks numbers of this platform's demo register, so they never look up a real patent.
    const number = `MV${filed.getUTCFullYear()}${PATENT_TYPE_DIGIT[type] ?? 1}${String(rng.int(0, 9_999_999)).padStart(7, '0')}.${rng.int(0, 9)}`;
    const names = rng.sample(inventors, rng.int(2, 4)).join('、');
    // Only these five placeholders are available to the patent templates.
    const v = { technique, object, method, trade, n: String(rng.int(20, 60)) };
    const name = `一种基于${technique}的${object}${method}`;
    // One drawing serves as the list picture and as the figure in the detail section, so the two
    // match.
    const drawing = rng.pick(PATENT_DRAWINGS);
    const baseinfo = table([
      ['专利名称', name],
      ['申请号', number],
      ['申请日', isoDate(filed)],
      ['专利权人', owner],
      ['发明人', names],
      ['法律状态', '有效'],
      ['转让方式', rng.pick(['转让', '许可', '转让或许可'])],
    ]);
    // The description drops a trailing 及装置 from the method, while title and claims keep it. The
    // technical field is picked separately for the content and the detail section, so the two
    // sentences may differ.
    return {
      content: {
        kind: 'patent',
        title: name,
        alltitle: name,
        time,
        author: names,
        editor: rng.pick(editors),
        copyfrom: owner,
        content: `<p>${fill(rng.pick(patentFields), v)}</p>\n${baseinfo}`,
        des: `本专利提供一种${object}的${method.replace(/及装置$/, '')}，适用于${trade}领域。`,
        url: '',
        aliyunurl: '',
        pic: drawing,
      },
      extra: {
        category_id: PATENT_CATEGORY,
        fee: rng.chance(0.25) ? '面议' : `¥${rng.int(2, 60)}万元`,
        patent_possessor: owner,
        patent_type: type,
        patent_num: number,
        patent_trade: trade,
        patent_end: isoDate(end),
        patent_baseinfo: baseinfo,
        patent_info: [
          '<h4>技术领域</h4>',
          `<p>${fill(rng.pick(patentFields), v)}</p>`,
          '<h4>背景技术</h4>',
          `<p>${fill(rng.pick(patentBackgrounds), v)}</p>`,
          '<h4>有益效果</h4>',
          `<p>${fill(rng.pick(patentEffects), v)}</p>`,
        ].join('\n'),
        patent_require:
          `<ol><li>一种${object}的${method}，其特征在于，包括数据采集、${technique}处理和结果输出三个步骤。</li>` +
          `<li>根据权利要求1所述的${method}，其特征在于，所述数据采集按固定周期进行。</li>` +
          `<li>根据权利要求1所述的${method}，其特征在于，所述结果输出包括分级预警信息。</li></ol>`,
        patent_img: `<p style="text-align:center"><img src="/${drawing}" alt="附图1" style="max-width:100%"></p><p style="text-align:center">图1 ${object}${method}示意图</p>`,
      },
    };
  });
}

export interface DemoCategory {
  id: number;
  title: string;
  thumb: string;
  /**
   * Counted from 1 in the order of `lectureCategories`.
   */
  position: number;
}

/**
 * The ids come from the text material, so lectures can refer to a category before it is stored.
 * Thumbnails repeat after five: the sixth category has index 5, and 5 % 5 gives the first picture
 * again.
 */
export const LECTURE_CATEGORIES: readonly DemoCategory[] = lectureCategories.map((c, i) => ({
  id: c.id,
  title: c.title,
  thumb: LECTURE_THUMBS[i % LECTURE_THUMBS.length] as string,
  position: i + 1,
}));

/** Which lectures have a video: two of every three. */
export function lectureHasStream(index: number): boolean {
  // Indexes 0 and 1 have a video, 2 has none, then 3 and 4 have one again. With 15 lectures in a
  // category, 10 have a video.
  return index % 3 !== 2;
}

/** `perCategory` lectures of every lecture category, numbered in date order within their category. */
export function generateLectures(perCategory: number, seed: number, endDate: string): CatalogueRecord[] {
  // One stream runs through the categories in turn, so changing `perCategory` also changes the
  // lectures of the later ones.
  const rng = new Random(seed + 7);
  const records: CatalogueRecord[] = [];
  for (const category of lectureCategories) {
    // A topic name that isn't in `topics` is dropped without an error, but at least one must
    // match, or there is nothing to pick from.
    const pool = topics.filter((t) => category.topics.includes(t.name));
    // Dates and `index` start afresh for each category, so lecture numbers and the pattern of
    // videos do too.
    datesUpTo(rng, perCategory, dayOf(endDate) - 4 * DAY, 364).forEach((time, index) => {
      const d = draw(rng, time, pool);
      const speaker = rng.pick(authors);
      const role = `${d.org.short}${rng.pick(speakerTitles)}`;
      const angle = rng.pick(lectureAngles);
      // Decides both the stream address and the notice in the body that the video isn't ready, so
      // exactly one of them is present.
      const stream = lectureHasStream(index);
      // Adds the speaker under a separate key, because `values.author` was drawn independently and
      // may be another person.
      const v = { ...d.values, speaker };
      records.push({
        content: {
          kind: 'lecture',
          title: `${d.topic.name}的${angle}`,
          alltitle: `第${index + 1}讲｜${speaker}：${d.topic.name}的${angle}`,
          time,
          author: speaker,
          editor: rng.pick(editors),
          copyfrom: `Movrelle 决策讲堂·${category.title}`,
          content: [
            `<p>${fill('主讲人{speaker}，', v)}${role}，长期从事${d.topic.name}研究。</p>`,
            '<p><strong>讲座提纲：</strong></p>',
            `<ol>${lectureOutlines
              .slice(0, rng.int(3, 5))
              .map((o) => `<li>${fill(o, v)}</li>`)
              .join('')}</ol>`,
            stream ? '' : '<p>本讲为文字稿，视频整理中。</p>',
          ].join('\n'),
          des: fill(`{speaker}（${role}）结合{focus}的实践，讲解${d.topic.name}的${angle}。`, v),
          url: '',
          aliyunurl: stream ? DEMO_STREAM : '',
          pic: rng.pick(LECTURE_PICTURES),
        },
        extra: { category_id: category.id },
      });
    });
  }
  // Grouped by category: dates rise within a group and jump back where the next one starts.
  return records;
}

// 12 values a row: 500 rows stay far below SQLite's limit of bound parameters.
const BATCH = 500;

/**
 * Pulls rows from the iterable as it goes, so the papers are held in memory one batch at a time.
 */
async function insertAll(db: Kysely<Database>, rows: Iterable<NewContent>): Promise<number> {
  let count = 0;
  let batch: NewContent[] = [];
  for (const row of rows) {
    batch.push(row);
    count++;
    if (batch.length === BATCH) {
      await db.insertInto('content').values(batch).execute();
      batch = [];
    }
  }
  // Writes the remainder: 1200 rows go in as 500, 500 and 200. The check avoids an insert without
  // values when the count is zero or a multiple of the batch size.
  if (batch.length > 0) await db.insertInto('content').values(batch).execute();
  return count;
}

/**
 * Inserts in pairs, reading the new id back before the extra row is written. It opens no
 * transaction of its own, so a failure between the two inserts is undone only by the caller's.
 */
async function insertWithExtras(db: Kysely<Database>, records: CatalogueRecord[]): Promise<number> {
  for (const record of records) {
    const { id } = await db.insertInto('content').values(record.content).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('content_extra')
      .values({ ...record.extra, content_id: id })
      .execute();
  }
  return records.length;
}

/**
 * Writes the demo catalogue: papers, the three topic lists, monographs,
 * patents, the lecture categories and their lectures. Call it inside the
 * transaction that fills the new database.
 */
export async function fillDemoCatalogue(db: Kysely<Database>, options: CatalogueOptions): Promise<CatalogueSummary> {
  const { seed, endDate } = options;
  const papers = await insertAll(db, generatePapers(options.paperCount, { seed, endDate }));
  // The operands are awaited from left to right, so the lists are written one after another: `kt`,
  // `task`, then `xx`.
  const topicCount =
    (await insertAll(db, generateKtTopics(DEMO_TOPICS, seed))) +
    (await insertWithExtras(db, generateTasks(DEMO_TOPICS, seed, endDate))) +
    (await insertAll(db, generateNotices(DEMO_TOPICS, seed, endDate)));
  const monographs = await insertWithExtras(db, generateMonographs(DEMO_MONOGRAPHS, seed, endDate));
  const patents = await insertWithExtras(db, generatePatents(DEMO_PATENTS, seed, endDate));

  // Written before the lectures, whose extra rows carry these ids. A category that already exists
  // under the same id keeps its stored values.
  await db
    .insertInto('category')
    .values(LECTURE_CATEGORIES.map((c) => ({ ...c, kind: 'lecture' as const })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const lectures = await insertWithExtras(db, generateLectures(DEMO_LECTURES_PER_CATEGORY, seed, endDate));

  return { papers, topics: topicCount, monographs, patents, lectureCategories: LECTURE_CATEGORIES.length, lectures };
}
