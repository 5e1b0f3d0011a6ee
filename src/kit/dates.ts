/**
 * Calendar dates as the service writes them ("YYYY-MM-DD"). They name a day,
 * not an instant, so they are never run through `new Date(text)`: that reads
 * them as UTC midnight and shows the day before anywhere west of Greenwich.
 */
import { textOf } from '@/core/json';

import { labelCache } from './labelCache';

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
  return typeof value === 'string' ? weekdayDayMonthLabel(value) : textOf(value);
}

const weekdayDayMonthLabel = labelCache((text: string) => {
  const date = readCalendarDate(text);
  if (!date) return text;
  const part = partReader(weekdayDayMonth, new Date(Date.UTC(date.year, date.month - 1, date.day, 12)));
  return `${part('weekday')} ${part('day')} ${part('month')}`;
});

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

// A calendar day drawn at midday UTC and read back in UTC: no zone can move it to another day.
const carrier = ({ year, month, day }: CalendarDate) => new Date(Date.UTC(year, month - 1, day, 12));

const dayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const dayFullMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });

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
  // A wall-clock text without a zone reads the same on every device, so its label is kept.
  return LOCAL_DATE_TIME.test(text.trim()) ? localWeekdayDayMonthTime(text) : weekdayDayMonthTime(text);
}

const localWeekdayDayMonthTime = labelCache((text: string) => weekdayDayMonthTime(text));

function weekdayDayMonthTime(text: string): string {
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

// "2026-03-14T09:30", with optional seconds and fraction, and an optional "Z" or offset.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * How a date-only text becomes an instant: at the start of that day on the device's clock,
 * or at 00:00 UTC (the one rule that counts days to an expiry the same everywhere).
 */
export type DateOnlyAs = 'local' | 'utc';

/**
 * The instant an ISO 8601 date or date-time text names, or null when it names none. A
 * date-time without a zone is the device's wall-clock time; one with "Z" or an offset is
 * taken as written.
 */
export function readInstant(value: unknown, dateOnlyAs: DateOnlyAs = 'local'): Date | null {
  const text = textOf(value).trim();
  const day = readCalendarDate(text);
  if (day) {
    return dateOnlyAs === 'utc'
      ? new Date(Date.UTC(day.year, day.month - 1, day.day))
      : new Date(day.year, day.month - 1, day.day);
  }
  const match = DATE_TIME.exec(text);
  if (!match || !readCalendarDate(text.slice(0, 10))) return null;
  const [hour, minute, second = '0'] = [match[4], match[5], match[6]];
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    const [year, month, date] = [match[1], match[2], match[3]].map(Number);
    const millis = Math.round(Number(match[7] ?? 0) * 1000);
    return new Date(year, month - 1, date, Number(hour), Number(minute), Number(second), millis);
  }
  const offset = /^z$/i.test(zone) ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const instant = new Date(
    `${text.slice(0, 10)}T${hour}:${minute}:${second.padStart(2, '0')}${match[7] ?? ''}${offset}`,
  );
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * The calendar day a date or date-time text falls on for this device: a date-only text is
 * the day it names, a date-time is read by `readInstant` and seen in the device's zone.
 */
export function calendarDayOf(value: unknown): CalendarDate | null {
  const named = readCalendarDate(value);
  if (named) return named;
  const instant = readInstant(value);
  if (!instant) return null;
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** The part of a date or date-time text before its first "T" (all of it when it has none). */
export function datePart(value: unknown): string {
  return textOf(value).split('T')[0];
}

const dayMonthYear = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * "15 May 2020": the day of a date or date-time text (see `calendarDayOf`). Empty stays
 * empty; a text that is no date is shown as it came.
 */
export function formatDayMonthYear(value: unknown): string {
  // A bare date names the same day in every zone, so its label is made once; a date-time's day
  // depends on the device's zone and is worked out each time.
  if (typeof value === 'string') {
    const label = calendarDayMonthYear(value);
    if (label !== null) return label;
  }
  const day = calendarDayOf(value);
  return day ? dayMonthYearOf(day) : textOf(value);
}

function dayMonthYearOf(day: CalendarDate): string {
  const part = partReader(dayMonthYear, carrier(day));
  return `${part('day')} ${part('month')} ${part('year')}`;
}

const calendarDayMonthYear = labelCache((text: string) => {
  const day = readCalendarDate(text);
  return day ? dayMonthYearOf(day) : null;
});

// The device's own locale and its default numeric form: 14/03/2026 in Britain, 3/14/2026 in the US.
const deviceShortDate = new Intl.DateTimeFormat(undefined, { timeZone: 'UTC' });

/** The day of a date or date-time text in the device's locale; unreadable text as it came. */
export function formatDeviceShortDate(value: unknown): string {
  if (typeof value === 'string' && readCalendarDate(value)) return deviceShortDateLabel(value);
  const day = calendarDayOf(value);
  return day ? deviceShortDate.format(carrier(day)) : textOf(value);
}

// A bare date names the same day in every zone: its label is made once.
const deviceShortDateLabel = labelCache((text: string) => {
  const day = readCalendarDate(text);
  return day ? deviceShortDate.format(carrier(day)) : text;
});

/**
 * Whether `start` lies strictly after `end`. Two date-only texts compare as the days they
 * name; otherwise as instants. When either cannot be read as a date, nothing is known to
 * be out of order.
 */
export function isLaterThan(start: unknown, end: unknown): boolean {
  const startDay = readCalendarDate(start);
  const endDay = readCalendarDate(end);
  if (startDay && endDay) return dayNumber(startDay) > dayNumber(endDay);
  const from = readInstant(start);
  const to = readInstant(end);
  return from !== null && to !== null && from.getTime() > to.getTime();
}
