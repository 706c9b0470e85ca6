import { sql, type Kysely, type Migration } from 'kysely';

// Written out here (not imported) so that this migration keeps meaning what it meant when released.
// Each searched kind of record has a number, the top bits of its entries' rowids.
const contentCode = (row: string) => `CASE ${row}.kind WHEN 'news' THEN 1 WHEN 'tank_news' THEN 2 WHEN 'paper' THEN 3
  WHEN 'kt' THEN 4 WHEN 'task' THEN 5 WHEN 'xx' THEN 6 WHEN 'patent' THEN 7 WHEN 'monograph' THEN 8 WHEN 'lecture' THEN 9 END`;

/** The index of each list (its table is `site_search_<name>`) and the kinds of record it holds. */
const CONTENT_INDEXES = [
  { name: 'news', kinds: "('news', 'tank_news')" },
  { name: 'paper', kinds: "('paper')" },
  { name: 'topic', kinds: "('kt', 'task')" },
  { name: 'xx', kinds: "('xx')" },
  { name: 'patent', kinds: "('patent')" },
  { name: 'monograph', kinds: "('monograph')" },
  { name: 'lecture', kinds: "('lecture')" },
] as const;

/** Ids up to 2^32 - 1 fit below the date; larger ones (none so far) stay out of the index. */
const inRange = (row: string) => `${row}.id BETWEEN 1 AND 4294967295`;
const PAD = 'char(57344, 57344)';

/**
 * An entry's rowid: the kind's number, the day of the record's date and its
 * id, so that the index lists a kind's matches newest first (date, then id)
 * by itself. A date that is no date counts as day 0.
 */
const contentRowid = (row: string) =>
  `((${contentCode(row)}) << 56) | (coalesce(CAST(julianday(substr(${row}.time, 1, 10)) AS INTEGER), 0) << 32) | ${row}.id`;
const contentEntry = (row: string) =>
  `SELECT ${contentRowid(row)}, ${row}.title || ${PAD}, ${row}.alltitle || ${PAD}, ${row}.des || ${PAD}`;
const inIndex = (kinds: string, row: string) => `${row}.kind IN ${kinds} AND ${inRange(row)}`;

/** Directories: the name is the title; an expert's subject is the text. */
const DIRECTORIES = [
  { table: 'tank', code: 10, text: null, columns: 'name' },
  { table: 'expert', code: 11, text: 'course', columns: 'name, course' },
  { table: 'decision_body', code: 12, text: null, columns: 'name' },
] as const;

const directoryRowid = (code: number, row: string) => `(${code} << 56) | ${row}.id`;
const directoryEntry = ({ code, text }: (typeof DIRECTORIES)[number], row: string) =>
  `SELECT ${directoryRowid(code, row)}, ${row}.name || ${PAD}, '', ${text === null ? "''" : `${row}.${text} || ${PAD}`}`;

const run = async (db: Kysely<any>, statements: string[]) => {
  for (const statement of statements) await sql.raw(statement).execute(db);
};

/** An FTS5 trigram table, and the list of its trigrams that short keys are looked up in. */
const indexTables = (name: string) => [
  `CREATE VIRTUAL TABLE site_search_${name} USING fts5(title, alltitle, des, content='', contentless_delete=1, tokenize='trigram')`,
  `CREATE VIRTUAL TABLE site_search_${name}_terms USING fts5vocab(site_search_${name}, 'row')`,
];

/**
 * Search indexes over every public kind of record and the directories (the
 * search screen's `GET /api/search`): an FTS5 trigram table for each list,
 * whose rowids carry the kind and the date, so that a list's newest matches
 * come out of it in order, without a sort, and whose own list of trigrams
 * tells how common a short key is in that list. As in the catalogue's index,
 * each text is followed by two U+E000, so that the trigrams starting with a
 * one- or two-character key find it anywhere. Triggers keep them in the
 * writers' transactions.
 */
export const siteSearchMigration: Migration = {
  async up(db: Kysely<any>) {
    const each = (statement: (index: (typeof CONTENT_INDEXES)[number]) => string) => CONTENT_INDEXES.map(statement).join(';\n');
    await run(db, [
      ...CONTENT_INDEXES.flatMap(({ name }) => indexTables(name)),
      `CREATE TRIGGER site_search_content_insert AFTER INSERT ON content
      BEGIN
        ${each(({ name, kinds }) => `INSERT INTO site_search_${name} (rowid, title, alltitle, des) ${contentEntry('new')} WHERE ${inIndex(kinds, 'new')}`)};
      END`,
      `CREATE TRIGGER site_search_content_delete AFTER DELETE ON content
      BEGIN
        ${each(({ name, kinds }) => `DELETE FROM site_search_${name} WHERE rowid = ${contentRowid('old')} AND ${inIndex(kinds, 'old')}`)};
      END`,
      `CREATE TRIGGER site_search_content_update AFTER UPDATE OF id, kind, time, title, alltitle, des ON content
      BEGIN
        ${each(({ name, kinds }) => `DELETE FROM site_search_${name} WHERE rowid = ${contentRowid('old')} AND ${inIndex(kinds, 'old')}`)};
        ${each(({ name, kinds }) => `INSERT INTO site_search_${name} (rowid, title, alltitle, des) ${contentEntry('new')} WHERE ${inIndex(kinds, 'new')}`)};
      END`,
      ...CONTENT_INDEXES.map(
        ({ name, kinds }) =>
          `INSERT INTO site_search_${name} (rowid, title, alltitle, des) ${contentEntry('content')} FROM content WHERE ${inIndex(kinds, 'content')}`,
      ),
    ]);
    for (const directory of DIRECTORIES) {
      const { table, code, columns } = directory;
      await run(db, [
        ...indexTables(table),
        `CREATE TRIGGER site_search_${table}_insert AFTER INSERT ON ${table} WHEN ${inRange('new')}
        BEGIN
          INSERT INTO site_search_${table} (rowid, title, alltitle, des) ${directoryEntry(directory, 'new')};
        END`,
        `CREATE TRIGGER site_search_${table}_delete AFTER DELETE ON ${table} WHEN ${inRange('old')}
        BEGIN
          DELETE FROM site_search_${table} WHERE rowid = ${directoryRowid(code, 'old')};
        END`,
        `CREATE TRIGGER site_search_${table}_update AFTER UPDATE OF id, ${columns} ON ${table}
        BEGIN
          DELETE FROM site_search_${table} WHERE rowid = ${directoryRowid(code, 'old')} AND ${inRange('old')};
          INSERT INTO site_search_${table} (rowid, title, alltitle, des) ${directoryEntry(directory, 'new')} WHERE ${inRange('new')};
        END`,
        `INSERT INTO site_search_${table} (rowid, title, alltitle, des) ${directoryEntry(directory, table)} FROM ${table} WHERE ${inRange(table)}`,
        // Keys too common for the index walk the entries newest first, reading these alone.
        `CREATE INDEX ${table}_search_walk ON ${table} (id, ${columns})`,
        // The searchers keep what they read of the indexes' trigrams while no record changes; entries are records too.
        ...['INSERT', 'DELETE', `UPDATE OF id, ${columns}`].map(
          (event, i) => `CREATE TRIGGER site_search_${table}_version_${['insert', 'delete', 'update'][i]} AFTER ${event} ON ${table}
          BEGIN
            UPDATE content_versions SET records = records + 1;
          END`,
        ),
      ]);
    }
  },

  async down(db: Kysely<any>) {
    const events = ['insert', 'delete', 'update'];
    for (const { table } of DIRECTORIES) {
      await run(db, [
        `DROP INDEX ${table}_search_walk`,
        ...events.flatMap((e) => [`DROP TRIGGER site_search_${table}_${e}`, `DROP TRIGGER site_search_${table}_version_${e}`]),
        `DROP TABLE site_search_${table}_terms`,
        `DROP TABLE site_search_${table}`,
      ]);
    }
    await run(db, [
      ...events.map((e) => `DROP TRIGGER site_search_content_${e}`),
      ...CONTENT_INDEXES.flatMap(({ name }) => [`DROP TABLE site_search_${name}_terms`, `DROP TABLE site_search_${name}`]),
    ]);
  },
};
