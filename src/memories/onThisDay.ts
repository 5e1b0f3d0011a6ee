/** The memories of today's date in earlier years, as the service chooses them. */
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { formatDayFullMonth, readCalendarDate, today } from '@/kit/dates';

import type { Memory } from './memories';

export type PastMemory = Memory & { years_ago?: number | null };

export type Day = { date: string; memories: PastMemory[] };

/** What the screen shows without an answer: today as "15 March" and no memories. */
export function emptyDay(now: Date = new Date()): Day {
  return { date: formatDayFullMonth(today(now)), memories: [] };
}

/** The day of a `getOnThisDay` answer; only what stands under `data` is read. */
export function readDay(answer: unknown, now: Date = new Date()): Day {
  const { data } = objectOrEmpty(answer);
  if (!isPresent(data)) return emptyDay(now);
  const day = objectOrEmpty(data);
  return {
    date: isFilled(day.date) ? textOf(day.date) : 'Today',
    memories: listOrEmpty<PastMemory>(day.memories),
  };
}

/**
 * "2020 (6 years ago)", with the service's count as it comes; "1 year ago" is singular. The year
 * is the one written in the date, in any zone. A date that is not a calendar date shows as it
 * came; no date gives an empty line.
 */
export function formatYear(memory: PastMemory): string {
  const text = textOf(memory.memory_date);
  if (text === '') return '';
  const date = readCalendarDate(text);
  const year = date ? String(date.year).padStart(4, '0') : text;
  if (!isPresent(memory.years_ago)) return year;
  const ago = memory.years_ago;
  return `${year} (${textOf(ago)} year${ago === 1 ? '' : 's'} ago)`;
}

export function pastMemoryKey(memory: PastMemory, index: number): string {
  if (isFilled(memory.memory_id)) return textOf(memory.memory_id);
  return `${textOf(memory.memory_date)}${textOf(memory.title)}` || `memory-at-${index}`;
}
