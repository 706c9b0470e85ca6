/*
 * Keeps files on disk under one directory, each name being a path relative to it. Both ways of
 * writing create the parent folder, then end in a rename that replaces an existing target. No
 * index is held in memory, so reads and listings ask the disk on each call.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { typeOfName, type FileStore, type ListedFile } from './store.js';

/** Files in a local folder: written to a hidden part file first (never served), renamed once complete. */
export function folderStore(dir: string): FileStore {
  return {
    kind: 'folder',

    async put(name, data) {
      const file = path.join(dir, name);
      // `a/b.png` is written as `a/.b.png.part`; sharing the folder keeps the rename within one
      // filesystem.
      const part = path.join(path.dirname(file), `.${path.basename(file)}.part`);
      await fs.mkdir(path.dirname(file), { recursive: true });
      try {
        await fs.writeFile(part, data, { flag: 'wx', mode: 0o644 });
        await fs.rename(part, file);
      } catch (error) {
        // A failed cleanup is swallowed so that the caller gets the original error.
        await fs.rm(part, { force: true }).catch(() => {});
        throw error;
      }
    },

    async putFile(name, file) {
      const target = path.join(dir, name);
      await fs.mkdir(path.dirname(target), { recursive: true });
      // Moves the source, so it is gone afterwards; a rename cannot cross filesystems.
      await fs.rename(file, target);
    },

    // Served by the static files plugin; this reading is for the server's own use (digests).
    async get(name) {
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null || !stat.isFile()) return null;
      return {
        body: createReadStream(file),
        bytes: stat.size,
        contentRange: undefined,
        contentType: typeOfName(name),
        lastModified: stat.mtime,
        etag: undefined,
      };
    },

    async stat(name) {
      const stat = await fs.stat(path.join(dir, name)).catch(() => null);
      return stat !== null && stat.isFile() ? { bytes: stat.size } : null;
    },

    async *list(folder?: string): AsyncIterable<ListedFile> {
      const within = folder === undefined ? dir : path.join(dir, folder);
      // Not recursive; an unreadable or absent folder lists as empty.
      for (const file of await fs.readdir(within).catch(() => [] as string[])) {
        // A file deleted since the readdir is skipped.
        const stat = await fs.stat(path.join(within, file)).catch(() => null);
        const name = folder === undefined ? file : `${folder}/${file}`;
        if (stat !== null && stat.isFile()) yield { name, modifiedMs: stat.mtimeMs, bytes: stat.size };
      }
    },

    async remove(name) {
      // `force` lets removing an absent name succeed.
      await fs.rm(path.join(dir, name), { force: true });
    },

    async close() {},
  };
}
