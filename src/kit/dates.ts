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

/**
 * Today's date on the device's clock as "YYYY-MM-DD". The zone defaults to the
 * device's; passing one lets the rule be checked for zones far from UTC.
 */
export function todayText(now: Date = new Date(), timeZone?: string): string {
  const format = new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone });
  const part = partReader(format, now);
  return `${part('year')}-${part('month')}-${part('day')}`;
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

const dayMonthYearUtc = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
// Made once, in the device's zone as it is when the app starts.
const dayMonthYearHere = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

// A date, optionally followed by a time; the zone ("Z" or "+01:00") is what makes it an instant.
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})?)?$/i;

function dayMonthYear(format: Intl.DateTimeFormat, instant: Date): string {
  const part = partReader(format, instant);
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * "15 Jan 1990". A date alone, or a date-time without a zone (a wall-clock time), shows the day
 * it names; a date-time with "Z" or an offset is an instant, shown on the device's calendar.
 * Empty stays empty; text that is neither is shown as it came.
 */
export function formatDayMonthYear(value: unknown): string {
  const text = textOf(value).trim();
  const match = DATE_TIME.exec(text);
  if (!match) return text;
  const [, day, time, zone] = match;
  if (time && zone) {
    const offset = zone.toUpperCase().replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    const instant = new Date(`${day}T${time}${offset}`);
    return Number.isNaN(instant.getTime()) ? text : dayMonthYear(dayMonthYearHere, instant);
  }
  const date = readCalendarDate(day);
  if (!date) return text;
  return dayMonthYear(dayMonthYearUtc, new Date(Date.UTC(date.year, date.month - 1, date.day, 12)));
}
