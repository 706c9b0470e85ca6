import { sql, type Kysely } from 'kysely';
import { mediaKindOf, type MediaKind } from '../media-schema.js';

/**
 * The media library's rows for files stored before it, from what the
 * database knows: members' pictures (`upload`), the console's uploads named
 * by the audit log (path, size, staff member, time), and every file a record,
 * the carousel, a category, the directories, a member, the update
 * announcement or an HTML text refers to. Sizes and times not known here are
 * 0, pixels null; the server reads them from the store after the migration
 * (plugins/app/media-backfill.ts). Used by both engines' migration 130, so
 * it is frozen with it: later places of use do not belong here.
 */

const FILE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['content', 'pic'],
  ['content', 'aliyunurl'],
  ['slider', 'pic'],
  ['category', 'thumb'],
  ['tank', 'pic'],
  ['expert', 'pic'],
  ['member', 'pic'],
];

const HTML_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['content', 'content'],
  ...['patent_baseinfo', 'patent_info', 'patent_require', 'patent_img', 'patent_ml'].map((c) => ['content_extra', c] as const),
  ['tank', 'summary'],
  ['expert', 'bio'],
  ['decision_body', 'summary'],
  ['site_text', 'html'],
  ['member', 'allbio'],
  ['member', 'allcompany_summary'],
];

/** A stored path as bodies name it (root-relative or inside a complete address). */
const PATH_IN_TEXT = /uploads\/(?:[a-z]+\/)?[A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5}/g;
/** The detail of a console upload's audit row: `uploads/staff/<name>（123 字节）`. */
const AUDITED_UPLOAD = /^(uploads\/[a-z]+\/[A-Za-z0-9_-]{16,64}\.[a-z0-9]{2,5})（(\d+) 字节）$/;

interface Found {
  path: string;
  kind: MediaKind;
  bytes: number;
  staff_id: number | null;
  member_id: number | null;
  created_at: number;
}

export async function fillMediaFromRecords(db: Kysely<any>): Promise<void> {
  const found = new Map<string, Found>();
  const add = (path: string, known: Partial<Found> = {}) => {
    const kind = mediaKindOf(path);
    if (kind === null || found.has(path)) return;
    found.set(path, { path, kind, bytes: 0, staff_id: null, member_id: null, created_at: 0, ...known });
  };

  // Migrations may have run in another order (a catalogue added later): tables not there yet name no file.
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name));

  const uploads = await db.selectFrom('upload').select(['path', 'bytes', 'member_id', 'created_at']).execute();
  for (const u of uploads) add(u.path, { bytes: Number(u.bytes), member_id: u.member_id, created_at: Number(u.created_at) });

  const audited = await db
    .selectFrom('staff_audit')
    .select(['staff_id', 'at', 'detail'])
    .where('action', '=', 'upload')
    .where('staff_id', 'is not', null)
    .orderBy('id')
    .execute();
  for (const row of audited) {
    const match = AUDITED_UPLOAD.exec(row.detail);
    if (match !== null) add(match[1] as string, { bytes: Number(match[2]), staff_id: row.staff_id, created_at: Number(row.at) });
  }

  const announcements = await db.selectFrom('update_announcement').select(['file', 'bytes', 'staff_id', 'at']).execute();
  for (const a of announcements) add(a.file, { bytes: Number(a.bytes), staff_id: a.staff_id, created_at: Number(a.at) });

  for (const [table, column] of FILE_COLUMNS) {
    if (!tables.has(table)) continue;
    const { rows } = await sql<{ path: string }>`SELECT DISTINCT ${sql.ref(column)} AS path FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} LIKE 'uploads/%'`.execute(db);
    for (const row of rows) add(row.path);
  }
  for (const [table, column] of HTML_COLUMNS) {
    if (!tables.has(table)) continue;
    const { rows } = await sql<{ html: string }>`SELECT ${sql.ref(column)} AS html FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} LIKE '%uploads/%'`.execute(db);
    for (const row of rows) for (const path of row.html.match(PATH_IN_TEXT) ?? []) add(path);
  }

  const rows = [...found.values()];
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('media')
      .values(rows.slice(i, i + 100).map((r) => ({ ...r, name: '' })))
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }
}
