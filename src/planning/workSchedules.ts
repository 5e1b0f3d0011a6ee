/** Work shifts: the shift record, the week shown, how the answer is read and the bodies sent. */
import type { Body } from '@/core/api';
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { addDays, calendarDateText, formatDayMonth, hoursAndMinutes, mondayOf, today, withSeconds } from '@/kit/dates';

export type Shift = {
  schedule_id?: number | string | null;
  id?: number | string | null;
  shift_date?: string;
  start_time?: string;
  end_time?: string;
  shift_type?: string | null;
  notes?: string | null;
};

export const SHIFT_TYPES = ['work', 'break', 'leave', 'training'] as const;
export type ShiftType = (typeof SHIFT_TYPES)[number];
export const DEFAULT_SHIFT_TYPE: ShiftType = 'work';

export type WeekRange = { start: string; end: string; label: string };

/**
 * The Monday-to-Sunday week `offset` weeks from the one holding today. Stepped in calendar
 * days, so a week that holds a clock change still runs from a Monday to a Sunday.
 */
export function getWeekRange(offset: number, now: Date = new Date(), timeZone?: string): WeekRange {
  const monday = mondayOf(addDays(today(now, timeZone), offset * 7));
  return {
    start: calendarDateText(monday),
    end: calendarDateText(addDays(monday, 6)),
    label: `Week of ${formatDayMonth(monday)}`,
  };
}

/** The shifts of a `getWorkSchedules` answer: its `data` when that is an array, else none. */
export function readShifts(answer: unknown): Shift[] {
  return listOrEmpty<Shift>(objectOrEmpty(answer).data);
}

/** The id that update and delete use: `schedule_id`, else `id`; "" when the shift has none. */
export function shiftIdentity(shift: Shift): string {
  const identity = isPresent(shift.schedule_id) ? shift.schedule_id : shift.id;
  return isFilled(identity) ? textOf(identity) : '';
}

export function shiftKey(shift: Shift, index: number): string {
  let key: unknown = `${textOf(shift.shift_date)}${textOf(shift.start_time)}`;
  if (isPresent(shift.id)) key = shift.id;
  if (isPresent(shift.schedule_id)) key = shift.schedule_id;
  return textOf(key) || `shift-at-${index}`;
}

export function shiftTypeOf(shift: Shift): string {
  return isFilled(shift.shift_type) ? textOf(shift.shift_type) : DEFAULT_SHIFT_TYPE;
}

/** "09:00 – 17:00", each time cut to hours and minutes. */
export function shiftHours(shift: Shift): string {
  return `${hoursAndMinutes(shift.start_time)} – ${hoursAndMinutes(shift.end_time)}`;
}

/**
 * A time as sent: "09:00" as typed, "9" as "9:00", "9:30" as "9:30:00". One typed with its
 * seconds ("09:00:00") is sent as it is.
 */
export function shiftTime(text: string): string {
  const time = text.trim();
  return time.length === 5 ? time : withSeconds(time);
}

export type ShiftForm = { date: string; start: string; end: string; type: string; notes: string };

export const EMPTY_SHIFT_FORM: ShiftForm = {
  date: '',
  start: '09:00',
  end: '17:00',
  type: DEFAULT_SHIFT_TYPE,
  notes: '',
};

export function isShiftFormComplete(form: ShiftForm): boolean {
  return form.date.trim() !== '' && form.start.trim() !== '' && form.end.trim() !== '';
}

/** The sheet's fields for editing `shift`. */
export function formFromShift(shift: Shift): ShiftForm {
  return {
    date: textOf(shift.shift_date),
    start: hoursAndMinutes(shift.start_time) || EMPTY_SHIFT_FORM.start,
    end: hoursAndMinutes(shift.end_time) || EMPTY_SHIFT_FORM.end,
    type: shiftTypeOf(shift),
    notes: textOf(shift.notes),
  };
}

/** The body of an update; a create adds the owner's `user_id`. Empty notes are left out. */
export function shiftBody(form: ShiftForm): Body {
  const notes = form.notes.trim();
  return {
    shift_date: form.date.trim(),
    start_time: shiftTime(form.start),
    end_time: shiftTime(form.end),
    shift_type: form.type,
    ...(notes !== '' ? { notes } : {}),
  };
}

export function newShiftBody(form: ShiftForm, userId: number | string): Body {
  return { user_id: userId, ...shiftBody(form) };
}
