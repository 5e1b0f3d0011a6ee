/** The household's memories: the record, the year filter, how the answer is read and the body sent. */
import type { Body, Query } from '@/core/api';
import { isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { today } from '@/kit/dates';

export type Memory = {
  memory_id?: number | string;
  title?: string;
  memory_date?: string;
  description?: string | null;
  created_by_name?: string | null;
};

/** The year chips' keys: "all", then the years as text. */
export const ALL_YEARS = 'all';

/** "All" and the current year with the five before it, newest first. */
export function yearChips(now: Date = new Date()): { key: string; caption: string }[] {
  const year = today(now).year;
  const years = Array.from({ length: 6 }, (_, back) => String(year - back));
  return [{ key: ALL_YEARS, caption: 'All' }, ...years.map((key) => ({ key, caption: key }))];
}

/** The filter of `getMemories`: `year` as a number for a chosen year, nothing for all. */
export function memoriesQuery(year: string): Query | undefined {
  return year === ALL_YEARS ? undefined : { year: Number(year) };
}

/** `data` when present and not null, else `memories`; the chosen value counts only as an array. */
export function readMemories(answer: unknown): Memory[] {
  const record = objectOrEmpty(answer);
  return listOrEmpty<Memory>(isPresent(record.data) ? record.data : record.memories);
}

export function memoryKey(memory: Memory, index: number): string {
  return textOf(memory.memory_id) || `memory-at-${index}`;
}

export type MemoryForm = { title: string; date: string; description: string };

export const EMPTY_MEMORY_FORM: MemoryForm = { title: '', date: '', description: '' };

export function isMemoryFormComplete(form: MemoryForm): boolean {
  return form.title.trim() !== '' && form.date.trim() !== '';
}

export function newMemoryBody(form: MemoryForm): Body {
  const description = form.description.trim();
  return {
    title: form.title.trim(),
    memory_date: form.date.trim(),
    ...(description !== '' ? { description } : {}),
  };
}
