import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { STAFF_FOLDERS } from '../console/routes/uploads.js';
import { typeOfName, type FileStore } from '../lib/upload-stores/index.js';
import { FILES_FOLDER, STORED_NAME, type FileEntry } from './manifest.js';

/** The store's files: members' pictures at its top, the console's in its folders; part files of writes under way left out. */
export async function storedNames(files: FileStore): Promise<string[]> {
  const names: string[] = [];
  for (const folder of [undefined, ...Object.values(STAFF_FOLDERS)]) {
    for await (const file of files.list(folder)) if (STORED_NAME.test(file.name)) names.push(file.name);
  }
  return names.sort();
}

/**
 * Copies every file of the store into `<backup>/files/`, with its digest and
 * size as read. A file removed between the listing and its copy is passed over.
 */
export async function copyStoreOut(files: FileStore, backup: string): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for (const name of await storedNames(files)) {
    const stored = await files.get(name);
    if (stored === null) continue;
    const target = path.join(backup, FILES_FOLDER, name);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const hash = createHash('sha256');
    let bytes = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        bytes += chunk.length;
        done(null, chunk);
      },
    });
    await pipeline(stored.body, tap, createWriteStream(target, { flags: 'wx' }));
    entries.push({ name, bytes, sha256: hash.digest('hex') });
  }
  return entries;
}

/** Every file below `<backup>/files/`, by its name there. */
export async function backupFileNames(backup: string): Promise<string[]> {
  const root = path.join(backup, FILES_FOLDER);
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

/**
 * Writes the backup's files into the store, each through a copy in the local
 * upload folder that the store takes over whole (a rename in the folder, an
 * upload to a bucket).
 */
export async function copyStoreIn(files: FileStore, backup: string, entries: readonly FileEntry[], uploadDir: string): Promise<void> {
  await fs.mkdir(uploadDir, { recursive: true });
  for (const entry of entries) {
    const part = path.join(uploadDir, `.restore-${randomBytes(9).toString('base64url')}.part`);
    try {
      await pipeline(createReadStream(path.join(backup, FILES_FOLDER, entry.name)), createWriteStream(part, { flags: 'wx' }));
      await files.putFile(entry.name, part, typeOfName(entry.name));
    } finally {
      await fs.rm(part, { force: true });
    }
  }
}
