/**
 * Turns epoch milliseconds into Shanghai wall-clock text through one shared formatter; h23 makes
 * midnight 00, not 24.
 */
const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A moment as Beijing time (Asia/Shanghai, the editors' clock): 2024-05-01 08:30:00. */
export function beijingTime(ms: number): string {
  const parts = PARTS.formatToParts(ms);
  // en-GB puts the day first, so parts are picked by type: 0 gives 1970-01-01 08:00:00.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}
