/** The household's reminders: the record, how the answer is read, and the body of a new one. */
import type { Body } from '@/core/api';
import { isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { withSeconds } from '@/kit/dates';

export type Reminder = {
  id?: number | string;
  title?: string;
  reminder_datetime?: string;
  message?: string | null;
};

/** `reminders` when present and not null, else `data`; the chosen value counts only as an array. */
export function readReminders(answer: unknown): Reminder[] {
  const record = objectOrEmpty(answer);
  return listOrEmpty<Reminder>(isPresent(record.reminders) ? record.reminders : record.data);
}

export function reminderKey(reminder: Reminder, index: number): string {
  return textOf(reminder.id) || `reminder-at-${index}`;
}

export const DEFAULT_REMINDER_TIME = '09:00:00';

/**
 * "{date} {time}:00" from the trimmed fields, or 09:00:00 of that date when no time is typed.
 * A time typed with its seconds is sent as it is. Neither part is checked here: the service
 * judges the format.
 */
export function reminderDateTime(date: string, time: string): string {
  const day = date.trim();
  const clock = time.trim();
  return `${day} ${clock === '' ? DEFAULT_REMINDER_TIME : withSeconds(clock)}`;
}

export type ReminderForm = { title: string; date: string; time: string; note: string };

export const EMPTY_REMINDER_FORM: ReminderForm = { title: '', date: '', time: '', note: '' };

export function isReminderFormComplete(form: ReminderForm): boolean {
  return form.title.trim() !== '' && form.date.trim() !== '';
}

export function newReminderBody(form: ReminderForm): Body {
  const note = form.note.trim();
  return {
    title: form.title.trim(),
    reminder_datetime: reminderDateTime(form.date, form.time),
    ...(note !== '' ? { message: note } : {}),
  };
}
