import { sql, type Kysely } from 'kysely'
import { EXTRA_TEXT_COLUMNS } from './catalogue-schema.js'
import type { ExtraFields } from '../lib/catalogue.js'
import type { Database } from './schema.js'

/** The extra fields of one record, '' for each when it has no `content_extra` row. */
export async function findContentExtra (db: Kysely<Database>, id: number): Promise<ExtraFields> {
  const row = await db
    .selectFrom('content_extra')
    .select((eb) => EXTRA_TEXT_COLUMNS.map((c) => eb.fn.coalesce(c, sql.lit('')).as(c)))
    .where('content_id', '=', id)
    .executeTakeFirst()
  return (row ?? Object.fromEntries(EXTRA_TEXT_COLUMNS.map((c) => [c, '']))) as ExtraFields
}
