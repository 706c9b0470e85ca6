import type { Kysely } from 'kysely';
import type { ReviewState } from '../db/contribution-schema.js';
import type { Database } from '../db/schema.js';
import { createContributionRepository, type PendingSubmission } from '../plugins/app/contribution-repository.js';
import { UPLOAD_NAME, UPLOAD_PREFIX } from './pictures.js';
import { folderStore } from './upload-stores/folder.js';
import type { FileStore } from './upload-stores/store.js';
import { usedOutsideRecords } from './upload-uses.js';

/** The moderators' side of member publications, used by tools/moderate.ts. */

export const DAY_MS = 24 * 60 * 60 * 1000;

export type { PendingSubmission } from '../plugins/app/contribution-repository.js';

/** Publications awaiting review, oldest first. */
export async function listPending(db: Kysely<Database>): Promise<PendingSubmission[]> {
  return createContributionRepository(db).pending();
}

export type Verdict = Exclude<ReviewState, 'pending'>;

/**
 * Approves or rejects a publication (also one reviewed before). Approval
 * dates it today and puts it in its category's public list; rejection takes
 * it out of every public list. False when the id is no publication.
 */
export async function review(db: Kysely<Database>, id: number, verdict: Verdict, now = Date.now()): Promise<boolean> {
  return createContributionRepository(db).review(id, verdict, now);
}

export interface CleanOutcome {
  /** Relative paths (`uploads/<name>`) of the pictures removed. */
  removed: string[];
  /** Pictures of ours left in the store (in use, or too recent to tell). */
  kept: number;
}

/**
 * Removes uploaded pictures older than `maxAgeMs` that nothing uses (a
 * record's thumbnail or text, an avatar, a profile, the carousel, a category,
 * the directories, the site's texts), files and rows, and picture files of
 * ours that have no row (a write cut short).
 */
export async function cleanUploads(
  db: Kysely<Database>,
  store: FileStore | string,
  now = Date.now(),
  maxAgeMs = DAY_MS,
): Promise<CleanOutcome> {
  const files = typeof store === 'string' ? folderStore(store) : store;
  const before = now - maxAgeMs;
  const repository = createContributionRepository(db);
  const orphans = await repository.unusedUploads(before);
  const removed: string[] = [];
  for (const orphan of orphans) {
    if (await usedOutsideRecords(db, orphan.path)) continue;
    await files.remove(orphan.path.slice(UPLOAD_PREFIX.length));
    await repository.forgetUpload(orphan.id);
    removed.push(orphan.path);
  }

  const known = new Set(await repository.uploadPaths());
  let kept = 0;
  for await (const { name, modifiedMs } of files.list()) {
    // A part file is a write cut short before its rename.
    const part = /^\.(.+)\.part$/.exec(name)?.[1];
    const stored = `${UPLOAD_PREFIX}${name}`;
    if (part !== undefined ? !UPLOAD_NAME.test(part) : !UPLOAD_NAME.test(name)) continue;
    if (known.has(stored) || modifiedMs >= before) {
      if (part === undefined) kept++;
      continue;
    }
    await files.remove(name);
    removed.push(stored);
  }
  return { removed, kept };
}
