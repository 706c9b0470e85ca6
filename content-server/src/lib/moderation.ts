import { UPLOAD_NAME, UPLOAD_PREFIX } from './pictures.js';
import { folderStore } from './upload-stores/folder.js';
import type { FileStore } from './upload-stores/store.js';

/** The clean-up of unused pictures, run by `npm run moderate clean`. */

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What the clean-up asks of the database (the moderation repository). */
export interface UploadRecords {
  /**
   * Uploads older than `before` that nothing uses: no record (thumbnail, stream, text), member, carousel slide,
   * category, directory entry, site text or update announcement; what the media library shows as unused.
   */
  unusedUploads(before: number): Promise<Array<{ id: number; path: string }>>;
  forgetUpload(id: number): Promise<void>;
  uploadPaths(): Promise<string[]>;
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
  records: UploadRecords,
  store: FileStore | string,
  now = Date.now(),
  maxAgeMs = DAY_MS,
): Promise<CleanOutcome> {
  const files = typeof store === 'string' ? folderStore(store) : store;
  const before = now - maxAgeMs;
  const orphans = await records.unusedUploads(before);
  const removed: string[] = [];
  for (const orphan of orphans) {
    await files.remove(orphan.path.slice(UPLOAD_PREFIX.length));
    await records.forgetUpload(orphan.id);
    removed.push(orphan.path);
  }

  const known = new Set(await records.uploadPaths());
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
