import { sql, type Kysely } from 'kysely'
import { UNPUBLISHED_KIND, type ReviewState } from '../db/contribution-schema.js'
import type { Database } from '../db/schema.js'
import { dateOf } from '../plugins/app/contribution-repository.js'
import { UPLOAD_NAME, UPLOAD_PREFIX } from './pictures.js'
import { folderStore } from './upload-stores/folder.js'
import type { FileStore } from './upload-stores/store.js'

/** The moderators' side of member publications, used by tools/moderate.ts. */

export const DAY_MS = 24 * 60 * 60 * 1000

export interface PendingSubmission {
  id: number
  username: string
  title: string
  /** Milliseconds since the epoch. */
  submittedAt: number
}

/** Publications awaiting review, oldest first. */
export async function listPending (db: Kysely<Database>): Promise<PendingSubmission[]> {
  const rows = await db.selectFrom('publication')
    .innerJoin('content', 'content.id', 'publication.content_id')
    .innerJoin('member', 'member.id', 'publication.member_id')
    .select(['content.id', 'member.username', 'content.alltitle', 'publication.submitted_at'])
    .where('publication.review', '=', 'pending')
    .orderBy('publication.submitted_at').orderBy('content.id')
    .execute()
  return rows.map((r) => ({ id: r.id, username: r.username, title: r.alltitle, submittedAt: r.submitted_at }))
}

export type Verdict = Exclude<ReviewState, 'pending'>

/**
 * Approves or rejects a publication (also one reviewed before). Approval
 * dates it today and puts it in its category's public list; rejection takes
 * it out of every public list. False when the id is no publication.
 */
export async function review (db: Kysely<Database>, id: number, verdict: Verdict, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('publication')
      .innerJoin('publish_category', 'publish_category.id', 'publication.category_id')
      .select('publish_category.list_kind')
      .where('publication.content_id', '=', id)
      .executeTakeFirst()
    if (row === undefined) return false
    await trx.updateTable('publication').set({ review: verdict, reviewed_at: now }).where('content_id', '=', id).execute()
    await trx.updateTable('content')
      .set(verdict === 'approved' ? { kind: row.list_kind, time: dateOf(now) } : { kind: UNPUBLISHED_KIND })
      .where('id', '=', id)
      .execute()
    return true
  })
}

export interface CleanOutcome {
  /** Relative paths (`uploads/<name>`) of the pictures removed. */
  removed: string[]
  /** Pictures of ours left in the store (in use, or too recent to tell). */
  kept: number
}

/**
 * Removes uploaded pictures older than `maxAgeMs` that no record uses (as
 * thumbnail or in its text), files and rows, and picture files of ours that
 * have no row (a write cut short).
 */
export async function cleanUploads (
  db: Kysely<Database>, store: FileStore | string, now = Date.now(), maxAgeMs = DAY_MS
): Promise<CleanOutcome> {
  const files = typeof store === 'string' ? folderStore(store) : store
  const before = now - maxAgeMs
  const orphans = await db.selectFrom('upload')
    .select(['id', 'path'])
    .where('created_at', '<', before)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('content').select('content.id')
      .where((inner) => inner.or([
        inner('content.pic', '=', eb.ref('upload.path')),
        inner(sql<number>`instr(content.content, upload.path)`, '>', 0)
      ])))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('member').select('member.id')
      .whereRef('member.pic', '=', 'upload.path'))))
    .execute()

  const removed: string[] = []
  for (const orphan of orphans) {
    await files.remove(orphan.path.slice(UPLOAD_PREFIX.length))
    await db.deleteFrom('upload').where('id', '=', orphan.id).execute()
    removed.push(orphan.path)
  }

  const known = new Set((await db.selectFrom('upload').select('path').execute()).map((r) => r.path))
  let kept = 0
  for await (const { name, modifiedMs } of files.list()) {
    // A part file is a write cut short before its rename.
    const part = /^\.(.+)\.part$/.exec(name)?.[1]
    const stored = `${UPLOAD_PREFIX}${name}`
    if (part !== undefined ? !UPLOAD_NAME.test(part) : !UPLOAD_NAME.test(name)) continue
    if (known.has(stored) || modifiedMs >= before) {
      if (part === undefined) kept++
      continue
    }
    await files.remove(name)
    removed.push(stored)
  }
  return { removed, kept }
}
