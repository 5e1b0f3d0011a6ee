/**
 * Calendar dates as the service writes them ("YYYY-MM-DD"). They name a day,
 * not an instant, so they are never run through `new Date(text)`: that reads
 * them as UTC midnight and shows the day before anywhere west of Greenwich.
 */
import { textOf } from '@/core/json';

export type CalendarDate = { year: number; month: number; day: number };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a "YYYY-MM-DD" text names, or null when it is not one (or names no real day). */
export function readCalendarDate(value: unknown): CalendarDate | null {
  const match = DATE_ONLY.exec(textOf(value).trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** Reads one part of `instant` as `format` writes it, so the order of the parts is ours, not the locale's. */
function partReader(format: Intl.DateTimeFormat, instant: Date): (type: Intl.DateTimeFormatPartTypes) => string {
  const parts = format.formatToParts(instant);
  return (type) => parts.find((candidate) => candidate.type === type)?.value ?? '';
}

// The instant is only a carrier for the day: midday UTC, read back in UTC.
const weekdayDayMonth = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/**
 * "Sun 15 Mar" for 2026-03-15, whatever the device's zone. Empty stays empty;
 * a text that is not a calendar date is shown as it came, so the user still sees
 * what was stored.
 */
export function formatWeekdayDayMonth(value: unknown): string {
  const text = textOf(value);
  const date = readCalendarDate(text);
  if (!date) return text;
  const part = partReader(weekdayDayMonth, new Date(Date.UTC(date.year, date.month - 1, date.day, 12)));
  return `${part('weekday')} ${part('day')} ${part('month')}`;
}

const NUMERIC_DAY = { year: 'numeric', month: '2-digit', day: '2-digit' } as const;
const deviceDay = new Intl.DateTimeFormat('en-GB', NUMERIC_DAY);
const zoneDays = new Map<string, Intl.DateTimeFormat>();

/** The formatter of calendar days in `timeZone`, made once per zone (the device's by default). */
function dayFormat(timeZone?: string): Intl.DateTimeFormat {
  if (timeZone === undefined) return deviceDay;
  let format = zoneDays.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { ...NUMERIC_DAY, timeZone });
    zoneDays.set(timeZone, format);
  }
  return format;
}

/**
 * Today's date on the device's clock. The zone defaults to the device's; passing one lets
 * the rule be checked for zones far from UTC.
 */
export function today(now: Date = new Date(), timeZone?: string): CalendarDate {
  const part = partReader(dayFormat(timeZone), now);
  return { year: Number(part('year')), month: Number(part('month')), day: Number(part('day')) };
}

/** Today's date on the device's clock as "YYYY-MM-DD"; see `today`. */
export function todayText(now: Date = new Date(), timeZone?: string): string {
  return calendarDateText(today(now, timeZone));
}

/** A calendar date written as the service writes it, "YYYY-MM-DD". */
export function calendarDateText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The date `days` calendar days away. Counted in days, not hours: a day that is 23 or 25 hours
 * long on the device's clock (the clocks going forward or back) still moves the date by one.
 */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: CalendarDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/** The Monday of the Monday-to-Sunday week the date falls in. */
export function mondayOf(date: CalendarDate): CalendarDate {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

const dayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const dayMonthYear = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const dayFullMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });

function carrier({ year, month, day }: CalendarDate): Date {
  return new Date(Date.UTC(year, month - 1, day, 12));
}

/** "16 Mar" for 2026-03-16. */
export function formatDayMonth(date: CalendarDate): string {
  const part = partReader(dayMonth, carrier(date));
  return `${part('day')} ${part('month')}`;
}

/** "15 March" for 2026-03-15. */
export function formatDayFullMonth(date: CalendarDate): string {
  const part = partReader(dayFullMonth, carrier(date));
  return `${part('day')} ${part('month')}`;
}

/**
 * "24 Feb 2026" for 2026-02-24, whatever the device's zone. Empty stays empty; a text that is
 * not a calendar date is shown as it came.
 */
export function formatDayMonthYear(value: unknown): string {
  const text = textOf(value);
  const date = readCalendarDate(text);
  if (!date) return text;
  const part = partReader(dayMonthYear, carrier(date));
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * A time of day with its seconds: "18:30" becomes "18:30:00"; one typed with seconds
 * ("18:30:00", two colons) already has them and stays as it is.
 */
export function withSeconds(time: string): string {
  return time.split(':').length === 3 ? time : `${time}:00`;
}

/** Hours and minutes only: "19:00:00" reads "19:00"; a missing value reads "". */
export function hoursAndMinutes(value: unknown): string {
  return textOf(value).slice(0, 5);
}

export type LocalDateTime = CalendarDate & { hour: number; minute: number };

// "2026-03-01 09:00:00", also with a "T", a one-digit hour or no seconds; no zone.
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
// The same with "Z" or an offset: an instant.
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The wall-clock date and time a date-time text names. One without a zone is read by hand, as
 * the local time it says; one with "Z" or an offset is an instant, read on the device's clock.
 * Null when it is neither (or names no real day or time).
 */
export function readLocalDateTime(value: unknown): LocalDateTime | null {
  const text = textOf(value).trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const date = readCalendarDate(local[1]);
    const [hour, minute, second] = [local[2], local[3], local[4] ?? '0'].map(Number);
    if (!date || hour > 23 || minute > 59 || second > 59) return null;
    return { ...date, hour, minute };
  }
  if (!ZONED_DATE_TIME.test(text)) return null;
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) return null;
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Sun 1 Mar, 09:00" for 2026-03-01 09:00:00. Empty stays empty; a text that is not a date and
 * time is shown as it came.
 */
export function formatWeekdayDayMonthTime(value: unknown): string {
  const text = textOf(value);
  const at = readLocalDateTime(text);
  if (!at) return text;
  const part = partReader(weekdayDayMonth, carrier(at));
  return `${part('weekday')} ${part('day')} ${part('month')}, ${two(at.hour)}:${two(at.minute)}`;
}

/** Whether the calendar date in `value` is `today` or later; an unreadable date never is. */
export function isOnOrAfter(value: unknown, today: string): boolean {
  const date = readCalendarDate(value);
  const reference = readCalendarDate(today);
  if (!date || !reference) return false;
  return dayNumber(date) >= dayNumber(reference);
}

function dayNumber({ year, month, day }: CalendarDate): number {
  return year * 10000 + month * 100 + day;
}
