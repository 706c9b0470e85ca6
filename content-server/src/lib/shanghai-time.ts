/**
 * Times as the staff read them: Asia/Shanghai, which has kept UTC+8 without
 * summer time since 1991, so a fixed offset is exact for every record here.
 */
const OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first millisecond of a `YYYY-MM-DD` day in Shanghai; null for anything that is no such day. */
export function shanghaiDayStart(date: string): number | null {
  const match = DATE.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return utc - OFFSET_MS;
}

/** The first millisecond after that day. */
export function shanghaiDayEnd(date: string): number | null {
  const start = shanghaiDayStart(date);
  return start === null ? null : start + DAY_MS;
}

/** `YYYY-MM-DD HH:MM:SS` in Shanghai. */
export function shanghaiTimeText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
