/**
 * Times as editors read and type them: in Asia/Shanghai, which has kept
 * UTC+8 without daylight saving since 1991. The server keeps UTC ms.
 */

const OFFSET_MS = 8 * 3600_000;

/** `2024-05-01 09:30` for a time in ms. */
export function shanghaiTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The value of a `datetime-local` input showing `ms`. */
export function shanghaiInputValue(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 16);
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A date and time typed in Shanghai (`2024-05-01T09:30`, seconds optional) in ms; null when it is not a real one. */
export function parseShanghaiTime(text: string): number | null {
  const parts = LOCAL_TIME.exec(text);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const fields = [
    wall.getUTCFullYear(),
    wall.getUTCMonth() + 1,
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  ];
  const real = fields.every((value, i) => value === [year, month, day, hour, minute, second][i]);
  return real ? wall.getTime() - OFFSET_MS : null;
}
