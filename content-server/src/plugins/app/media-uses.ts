import { sql, type Kysely, type RawBuilder } from 'kysely';
import { EXTRA_HTML_COLUMNS } from '../../db/catalogue-schema.js';
import { holds } from '../../db/dialect.js';

/**
 * Where stored files are in use: the one answer that `moderate clean` (which
 * keeps what is used) and the media library (which shows the uses and refuses
 * to delete a used file) both take, so that they never disagree.
 */

/** What refers to a file. */
export type UseOwner =
  | 'content'
  | 'slider'
  | 'category'
  | 'tank'
  | 'expert'
  | 'decision_body'
  | 'site_text'
  | 'member'
  | 'update_announcement'
  | 'profile_proposal';

export interface MediaUse {
  owner: UseOwner;
  /** The owner's id (the carousel's position, the site text's key). */
  id: number | string;
  /** The field that names the file (`pic`, `content`, `patent_img`, …). */
  field: string;
  /** A content record's kind as the console knows it (a withdrawn record's own), the category's kind; '' otherwise. */
  kind: string;
  /** The owner's title or name. */
  title: string;
}

interface Source {
  owner: UseOwner;
  /** `equals`: the column is the stored path; `holds`: the column is HTML that names it somewhere. */
  match: 'equals' | 'holds';
  column: string;
  /** FROM … with the columns `id`, `kind`, `title` of the owner (the column's table named by its own name). */
  from: RawBuilder<unknown>;
  id: RawBuilder<unknown>;
  kind: RawBuilder<unknown>;
  title: RawBuilder<unknown>;
  /** Rows of the table that count (the newest announcement only). */
  where?: RawBuilder<unknown>;
}

const contentFrom = sql`content LEFT JOIN withdrawn_content ON withdrawn_content.content_id = content.id`;
const contentOwner = {
  owner: 'content',
  from: contentFrom,
  id: sql`content.id`,
  kind: sql`coalesce(withdrawn_content.kind, content.kind)`,
  title: sql`content.alltitle`,
} as const;
const simple = (owner: UseOwner, title: string, kind = sql`''`) =>
  ({ owner, from: sql.table(owner), id: sql.ref(`${owner}.id`), kind, title: sql.ref(`${owner}.${title}`) }) as const;

const SOURCES: readonly Source[] = [
  { ...contentOwner, match: 'equals', column: 'content.pic' },
  { ...contentOwner, match: 'equals', column: 'content.aliyunurl' },
  { ...contentOwner, match: 'holds', column: 'content.content' },
  ...EXTRA_HTML_COLUMNS.map((column): Source => ({
    ...contentOwner,
    from: sql`${contentFrom} JOIN content_extra ON content_extra.content_id = content.id`,
    match: 'holds',
    column: `content_extra.${column}`,
  })),
  {
    owner: 'slider',
    from: sql`slider JOIN content ON content.id = slider.content_id`,
    id: sql`slider.position`,
    kind: sql`''`,
    title: sql`content.alltitle`,
    match: 'equals',
    column: 'slider.pic',
  },
  { ...simple('category', 'title', sql`category.kind`), match: 'equals', column: 'category.thumb' },
  { ...simple('tank', 'name'), match: 'equals', column: 'tank.pic' },
  { ...simple('tank', 'name'), match: 'holds', column: 'tank.summary' },
  { ...simple('expert', 'name'), match: 'equals', column: 'expert.pic' },
  { ...simple('expert', 'name'), match: 'holds', column: 'expert.bio' },
  { ...simple('decision_body', 'name'), match: 'holds', column: 'decision_body.summary' },
  {
    owner: 'site_text',
    from: sql`site_text`,
    id: sql`site_text.key`,
    kind: sql`''`,
    title: sql`site_text.key`,
    match: 'holds',
    column: 'site_text.html',
  },
  { ...simple('member', 'username'), match: 'equals', column: 'member.pic' },
  { ...simple('member', 'username'), match: 'holds', column: 'member.allbio' },
  { ...simple('member', 'username'), match: 'holds', column: 'member.allcompany_summary' },
  {
    ...simple('profile_proposal', 'name'),
    match: 'equals',
    column: 'profile_proposal.pic',
    // A decided proposal's picture is kept by the page it went to, or by nothing.
    where: sql`profile_proposal.review IN ('pending', 'returned')`,
  },
  {
    ...simple('update_announcement', 'version'),
    match: 'equals',
    column: 'update_announcement.file',
    // Only the newest announcement is offered; older ones are its history.
    where: sql`update_announcement.id = (SELECT max(id) FROM update_announcement)`,
  },
];

/** What every stored path starts with. */
const UPLOAD_FOLDER = 'uploads/';

/** Paths looked up in one statement: far under either engine's limit of parameters. */
const CHUNK = 200;

/**
 * The uses of each stored path (as records store it: `uploads/<name>`,
 * `uploads/staff/<name>`, …); a path nothing uses has an empty list. Each
 * source is one pass over its table for a whole chunk of paths.
 */
export async function findUses<DB>(db: Kysely<DB>, paths: readonly string[]): Promise<Map<string, MediaUse[]>> {
  const uses = new Map<string, MediaUse[]>(paths.map((p) => [p, []]));
  const unique = [...uses.keys()];
  for (let start = 0; start < unique.length; start += CHUNK) {
    const chunk = unique.slice(start, start + CHUNK);
    const wanted = sql.join(chunk.map((p) => sql`(${p})`));
    const ofUploads = chunk.every((p) => p.startsWith(UPLOAD_FOLDER));
    for (const source of SOURCES) {
      const column = sql.ref(source.column);
      const text = column as RawBuilder<string>;
      const matches = source.match === 'equals' ? sql`${column} = wanted.path` : holds(db, text, sql.ref('wanted.path'));
      // One look for our folder per row first: only texts that name an upload at all are searched for each path.
      const filters = [
        ...(source.match === 'holds' && ofUploads ? [holds(db, text, sql.val(UPLOAD_FOLDER))] : []),
        ...(source.where === undefined ? [] : [source.where]),
      ];
      const { rows } = await sql<{ path: string; id: number | string; kind: string | null; title: string | null }>`
        WITH wanted (path) AS (VALUES ${wanted})
        SELECT wanted.path AS path, ${source.id} AS id, ${source.kind} AS kind, ${source.title} AS title
        FROM ${source.from} JOIN wanted ON ${matches}
        ${filters.length === 0 ? sql`` : sql`WHERE ${sql.join(filters, sql` AND `)}`}`.execute(db);
      const field = source.column.slice(source.column.indexOf('.') + 1);
      for (const row of rows) {
        uses.get(row.path)?.push({
          owner: source.owner,
          id: typeof row.id === 'string' && source.owner !== 'site_text' ? Number(row.id) : row.id,
          field,
          kind: row.kind ?? '',
          title: row.title ?? '',
        });
      }
    }
  }
  return uses;
}
