/*
 * Calendar dates as text. A date-only record ("2026-07-01") names a day on the family's calendar,
 * not an instant; the API's "today" is the household's (see householdToday), while the demo seed
 * and the local helpers here use the machine's own zone.
 */

export interface DayParts {
  year: number;
  month: number;
  day: number;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatDay(parts: DayParts): string {
  return `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** The local calendar date of an instant (a Date or epoch milliseconds) as YYYY-MM-DD. */
export function localDateText(at: Date | number): string {
  const instant = typeof at === 'number' ? new Date(at) : at;
  return formatDay({ year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() });
}

/** An instant as UTC date-time text to the second, "2026-03-15T09:30:00Z". */
export function instantText(at: Date | number): string {
  return `${new Date(at).toISOString().slice(0, 19)}Z`;
}

/** The local calendar date `days` away from that of `instant`. */
export function localDatePlus(instant: Date, days: number): string {
  return localDateText(new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days));
}

export function parseDay(text: string): DayParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** Whole days from calendar date `from` to calendar date `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) return NaN;
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
