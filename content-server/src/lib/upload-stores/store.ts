import type { Readable } from 'node:stream';

/** One stored file as it is sent back. */
export interface StoredFile {
  body: Readable;
  /** Bytes of the body (of the part asked for, with a range). */
  bytes: number;
  /** With a range: `bytes <first>-<last>/<size>`, for Content-Range. */
  contentRange: string | undefined;
  contentType: string;
  lastModified: Date;
  etag: string | undefined;
}

/** A file name of the top level of the store (or of the folder listed), with the time it was written and its size. */
export interface ListedFile {
  name: string;
  modifiedMs: number;
  bytes: number;
}

/**
 * Where uploaded files live. Names are relative (`<name>` or `<folder>/<name>`)
 * and always chosen by the server; callers never learn which store it is.
 */
export interface FileStore {
  readonly kind: 'folder' | 's3';
  /** Writes a complete file under a name that is not in use; nothing of it is left when this fails. */
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** Moves a complete local file (of the upload folder) into the store under `name`; the local file is gone after. */
  putFile(name: string, file: string, contentType: string): Promise<void>;
  /** The file, or null when there is none of that name; `range` is one HTTP byte range (`bytes=0-99`). */
  get(name: string, range?: string): Promise<StoredFile | null>;
  /** The size of the file, or null when there is none of that name. */
  stat(name: string): Promise<{ bytes: number } | null>;
  /**
   * The files at the top level (members' pictures and pieces of writes cut short), never the folders below it;
   * with `folder`, the files of that folder (named `<folder>/<name>`).
   */
  list(folder?: string): AsyncIterable<ListedFile>;
  /** Removes the file; a missing one is no error. */
  remove(name: string): Promise<void>;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
};

/** The type a file is sent with, judged by the extension the server gave it. */
export function typeOfName(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}
