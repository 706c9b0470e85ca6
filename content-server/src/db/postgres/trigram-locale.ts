import { sql, type Kysely } from 'kysely';

/**
 * Under the C locale pg_trgm takes Chinese characters for blanks: no Chinese
 * trigram is indexed and every search reads the whole index. Throws with what
 * to do on such a database; pg_trgm must be installed.
 */
export async function refuseDatabaseWithoutChineseTrigrams<DB>(db: Kysely<DB>): Promise<void> {
  const { rows } = await sql<{ trigrams: number }>`SELECT cardinality(show_trgm('数字经济')) AS trigrams`.execute(db);
  if ((rows[0]?.trigrams ?? 0) > 0) return;
  throw new Error(
    'This database classifies characters by the C locale, under which pg_trgm sees no Chinese trigrams: ' +
      "create it with a UTF-8 locale (initdb --locale=C.UTF-8, or CREATE DATABASE ... LC_CTYPE 'C.UTF-8' TEMPLATE template0).",
  );
}
