/**
 * Times as the staff read and type them: Asia/Shanghai, which has kept UTC+8
 * without summer time since 1991, so a fixed offset is exact for every record
 * here. The server keeps UTC ms.
 */
const OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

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

/** `YYYY-MM-DD HH:MM` in Shanghai. */
export function shanghaiTime(ms: number): string {
  return shanghaiTimeText(ms).slice(0, 16);
}

/** The value of a `datetime-local` input showing `ms`. */
export function shanghaiInputValue(ms: number): string {
  return shanghaiTime(ms).replace(' ', 'T');
}

/** A date and time typed in Shanghai (`2024-05-01T09:30`, seconds optional) in ms; null when it is not a real one. */
export function parseShanghaiTime(text: string): number | null {
  const parts = LOCAL_TIME.exec(text);
  if (parts === null) return null;
  const typed = parts.slice(1).map((p) => Number(p ?? 0));
  const [year, month, day, hour, minute, second] = typed as [number, number, number, number, number, number];
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const read = [
    wall.getUTCFullYear(),
    wall.getUTCMonth() + 1,
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  ];
  return read.every((value, i) => value === typed[i]) ? wall.getTime() - OFFSET_MS : null;
}
