import type { NewContent } from '../db/schema.js';
import {
  authors,
  closingParagraphs,
  communities,
  editors,
  headlines,
  middleParagraphs,
  newsroom,
  openingParagraphs,
  ordinals,
  organisations,
  pictureCaptions,
  topics,
  venues,
  type Topic,
} from './material.js';
import { Random } from './random.js';

export const THUMBNAILS = Array.from({ length: 8 }, (_, i) => `assets/demo/news-0${i + 1}.jpg`);
export const DEMO_STREAM = 'assets/demo/clip.mp4';

export interface NewsOptions {
  seed: number;
  /** Date of the newest item, YYYY-MM-DD; items spread over the year before it. */
  endDate: string;
}

const DAY = 86_400_000;

export function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function parseDate(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw new Error(`bad date "${text}", expected YYYY-MM-DD`);
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms)) throw new Error(`bad date "${text}"`);
  return ms;
}

// Templates are split once into literal text (even places) and placeholder names (odd places).
const compiled = new Map<string, string[]>();

export function fill(template: string, values: Record<string, string>): string {
  let parts = compiled.get(template);
  if (parts === undefined) {
    parts = template.split(/\{(\w+)\}/);
    compiled.set(template, parts);
  }
  let out = '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    out += i % 2 === 0 ? part : (values[part] ?? `{${part}}`);
  }
  return out;
}

/** The organisations and topics an item is about. */
export interface StoryCast {
  org: { name: string; short: string };
  org2: { name: string; short: string };
  topic: Topic;
  topic2: Topic;
}

/** The values of the news templates for an item of `date`; the remaining choices are drawn from `rng`. */
export function templateValues(
  rng: Random,
  date: Date,
  author: string | null,
  { org, org2, topic, topic2 }: StoryCast,
): Record<string, string> {
  return {
    org: org.name,
    short: org.short,
    org2: org2.name,
    short2: org2.short,
    topic: topic.name,
    topic2: topic2.name,
    focus: rng.pick(topic.focuses),
    year: String(date.getUTCFullYear()),
    nth: rng.pick(ordinals),
    n: String(rng.int(3, 12) * 10),
    n2: String(rng.int(20, 160)),
    n3: String(rng.int(2, 9)),
    place: rng.pick(communities),
    venue: rng.pick(venues),
    date: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
    author: author ?? '有关专家',
  };
}

/** Which items carry a video: fixed positions so that 60 items give 4 streams and 3 embeds. */
export function hasStream(index: number): boolean {
  return index % 15 === 7;
}

export function hasEmbed(index: number): boolean {
  return index % 20 === 3;
}

/**
 * Yields `count` demo news items, oldest first, so that ids grow with the date.
 * The same count and options always give the same items.
 */
export function* generateNews(count: number, options: NewsOptions): Generator<NewContent> {
  const rng = new Random(options.seed);
  const end = parseDate(options.endDate);

  // Days before the end date, largest first, so the items come out in date order.
  const offsets = Array.from({ length: count }, () => rng.int(0, 364)).sort((a, b) => b - a);
  if (count > 0) offsets[count - 1] = 0;

  for (let index = 0; index < count; index++) {
    const date = new Date(end - (offsets[index] as number) * DAY);
    const [org, org2] = rng.sample(organisations, 2) as [(typeof organisations)[number], (typeof organisations)[number]];
    const [topic, topic2] = rng.sample(topics, 2) as [(typeof topics)[number], (typeof topics)[number]];
    const author = rng.chance(0.8) ? rng.pick(authors) : null;
    const values = templateValues(rng, date, author, { org, org2, topic, topic2 });
    const headline = rng.pick(headlines);

    const paragraphs = [fill(rng.pick(openingParagraphs), values)];
    for (const middle of rng.sample(middleParagraphs, rng.int(2, 4))) {
      paragraphs.push(fill(middle, values));
    }
    paragraphs.push(fill(rng.pick(closingParagraphs), values));

    const body = paragraphs.map((p) => `<p>${p}</p>`);
    if (rng.chance(0.35)) {
      const picture = rng.pick(THUMBNAILS);
      const caption = rng.pick(pictureCaptions);
      body.splice(1, 0, `<p style="text-align:center"><img src="/${picture}" alt="${caption}" style="max-width:100%"></p>`);
    }

    const stream = hasStream(index);
    const embed = !stream && hasEmbed(index);
    const withPicture = stream || embed || rng.chance(0.75);

    yield {
      kind: 'news',
      title: fill(headline.title, values),
      alltitle: fill(headline.alltitle, values),
      time: isoDate(date),
      author,
      editor: rng.chance(0.85) ? rng.pick(editors) : null,
      copyfrom: rng.chance(0.7) ? (rng.chance(0.5) ? org.name : newsroom) : null,
      content: body.join('\n'),
      des: fill(headline.des, values),
      url: embed ? `XM${Buffer.from(String(rng.int(100_000_000, 999_999_999))).toString('base64')}` : '',
      aliyunurl: stream ? DEMO_STREAM : '',
      pic: withPicture ? rng.pick(THUMBNAILS) : '',
    };
  }
}
