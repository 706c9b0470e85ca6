import { sql, type Kysely, type Migration } from 'kysely';

// The kinds whose titles and descriptions are searched. Written out here (not
// imported) so that this migration keeps meaning what it meant when released.
const SEARCHED_KINDS = sql.raw("('paper', 'kt', 'task', 'xx', 'monograph', 'patent', 'lecture')");

// Each text is indexed followed by two U+E000 (a private-use character nobody
// searches for), so that every occurrence of a one- or two-character text
// starts some trigram: the texts holding "ab" are those with a trigram "ab?".
const padded = (column: string) => sql.raw(`${column} || char(57344, 57344)`);
const indexedTexts = (row: string) => sql.join(['title', 'alltitle', 'des'].map((c) => padded(`${row}.${c}`)));

/**
 * Catalogue: categories, the fields only some kinds of records have, and the
 * search index of the catalogue records.
 */
export const catalogueMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('category')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind IN ('monograph', 'patent', 'lecture')`))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('thumb', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('category_kind_position').on('category').columns(['kind', 'position', 'id']).execute();

    // The app asks for these two by number.
    await db
      .insertInto('category')
      .values([
        { id: 52, kind: 'monograph', title: '专著', position: 1 },
        { id: 53, kind: 'patent', title: '专利', position: 1 },
      ])
      .execute();

    await db.schema
      .createTable('content_extra')
      .addColumn('content_id', 'integer', (col) => col.primaryKey().references('content.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (col) => col.references('category.id'))
      .addColumn('fee', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('type', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('position', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_possessor', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_type', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_num', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_trade', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_end', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_baseinfo', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_info', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_require', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_img', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('patent_ml', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('content_extra_category').on('content_extra').columns(['category_id', 'content_id']).execute();

    // A trigram index matches any substring of three characters or more,
    // Chinese included. It keeps no copy of the text (rows are deleted by
    // rowid) and is kept in step with `content` by the triggers below, inside
    // the writing transaction, whoever writes. Its list of trigrams answers
    // shorter texts: the trigrams that start with them.
    await sql`CREATE VIRTUAL TABLE content_search USING fts5(
      title, alltitle, des, content='', contentless_delete=1, tokenize='trigram')`.execute(db);
    await sql`CREATE VIRTUAL TABLE content_search_terms USING fts5vocab(content_search, 'row')`.execute(db);

    await sql`CREATE TRIGGER content_search_insert AFTER INSERT ON content
      WHEN new.kind IN ${SEARCHED_KINDS}
      BEGIN
        INSERT INTO content_search (rowid, title, alltitle, des) VALUES (new.id, ${indexedTexts('new')});
      END`.execute(db);
    await sql`CREATE TRIGGER content_search_delete AFTER DELETE ON content
      WHEN old.kind IN ${SEARCHED_KINDS}
      BEGIN
        DELETE FROM content_search WHERE rowid = old.id;
      END`.execute(db);
    await sql`CREATE TRIGGER content_search_update AFTER UPDATE OF id, kind, title, alltitle, des ON content
      BEGIN
        DELETE FROM content_search WHERE rowid = old.id AND old.kind IN ${SEARCHED_KINDS};
        INSERT INTO content_search (rowid, title, alltitle, des)
          SELECT new.id, ${indexedTexts('new')} WHERE new.kind IN ${SEARCHED_KINDS};
      END`.execute(db);

    await sql`INSERT INTO content_search (rowid, title, alltitle, des)
      SELECT content.id, ${indexedTexts('content')} FROM content WHERE kind IN ${SEARCHED_KINDS}`.execute(db);

    // Searches with many hits test the texts of a kind newest first, from this
    // index alone, and stop at the end of the page.
    await db.schema
      .createIndex('content_kind_search')
      .on('content')
      .expression(sql`kind, time DESC, id DESC, title, alltitle, des`)
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropIndex('content_kind_search').execute();
    await sql`DROP TRIGGER content_search_update`.execute(db);
    await sql`DROP TRIGGER content_search_delete`.execute(db);
    await sql`DROP TRIGGER content_search_insert`.execute(db);
    await sql`DROP TABLE content_search_terms`.execute(db);
    await sql`DROP TABLE content_search`.execute(db);
    await db.schema.dropTable('content_extra').execute();
    await db.schema.dropTable('category').execute();
  },
};
