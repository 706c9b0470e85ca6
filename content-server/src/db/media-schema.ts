import type { Generated, Selectable } from 'kysely';

/** What a stored file is: a picture (members' and the console's), a video stream or an Android installer. */
export type MediaKind = 'picture' | 'video' | 'installer';

export const MEDIA_KINDS: readonly MediaKind[] = ['picture', 'video', 'installer'];

/**
 * Every file uploaded through the console or by members, for the media
 * library: where it is, what it is, who uploaded it and when, and the
 * alternative text a picture is placed with unless its place gives its own.
 */
export interface MediaTable {
  id: Generated<number>;
  /** Relative to the server, as records store it: `uploads/<name>` or `uploads/<folder>/<name>`. */
  path: string;
  kind: MediaKind;
  /** The file's name on the uploader's machine; '' when not known (members' pictures, files from before the library). */
  name: string;
  /** 0 while not known (a file found only by a record's reference, until the store is read). */
  bytes: number;
  /** Pixels of a picture; null for videos and installers, and for pictures whose file could not be read. */
  width: number | null;
  height: number | null;
  staff_id: number | null;
  member_id: number | null;
  /** Milliseconds since the epoch; 0 when not known. */
  created_at: number;
  /** Alternative text; '' when none was given. */
  alt: Generated<string>;
}

/** A one-row table: 1 while files of the store from before the library still have to be read (sizes, pixels, unknown files). */
export interface MediaBackfillTable {
  singleton: number;
  pending: number;
}

// A type (not an interface), so that Kysely's withTables takes it.
export type MediaTables = {
  media: MediaTable;
  media_backfill: MediaBackfillTable;
};

export type MediaRow = Selectable<MediaTable>;

/** The kind of a stored path, from the folder and extension the server gave it. */
export function mediaKindOf(path: string): MediaKind | null {
  if (/^uploads\/videos\/[A-Za-z0-9_-]{16,64}\.mp4$/.test(path)) return 'video';
  if (/^uploads\/installers\/[A-Za-z0-9_-]{16,64}\.apk$/.test(path)) return 'installer';
  if (/^uploads\/(?:staff\/)?[A-Za-z0-9_-]{16,64}\.(?:png|jpg|gif|webp)$/.test(path)) return 'picture';
  return null;
}
