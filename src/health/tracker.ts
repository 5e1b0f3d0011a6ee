/**
 * What the nine record lists of the health screen have in common: the shape of a section
 * (its list, sheet, body and card), the person fields their forms carry, and the readings
 * of typed numbers and dates that their cards and bodies use.
 */
import type { Body, Id } from '@/core/api';
import { isFilled, listOrEmpty, objectOrEmpty, textOf, type JsonObject } from '@/core/json';
import { readCalendarDate } from '@/kit/dates';

export type TrackerKey =
  'mood' | 'appointments' | 'bloodpressure' | 'allergies' | 'contacts' | 'healthlog' | 'sleep' | 'cycle' | 'pregnancy';

/** A server record of any section; each section reads the keys it knows. */
export type TrackerRecord = JsonObject;

/** Every form field is text, apart from the person id and the contact's primary mark. */
export type TrackerForm = Record<string, string | number | boolean>;

export type FieldKeyboard = 'default' | 'numeric' | 'decimal-pad' | 'phone-pad' | 'email-address';

export type SheetField = {
  /** The form field it edits. */
  key: string;
  label: string;
  placeholder?: string;
  keyboard?: FieldKeyboard;
  /** Several lines, taller than one. */
  multiline?: boolean;
};

/** A card as the list shows it: the title and the lines under it, in order. */
export type Card = { title: string; lines: string[] };

/*
 * The members are methods so that a section of a narrower form still counts as a
 * `TrackerSection` of the general one, and the screen can keep all nine in one table.
 */
export type TrackerSection<F extends TrackerForm = TrackerForm> = {
  key: TrackerKey;
  /** The title above the list, beside "+ Add". */
  title: string;
  emptyIcon: string;
  emptyText: string;
  sheetTitle: string;
  /** Long sheets scroll. */
  scroll: boolean;
  fields: SheetField[];
  /** The form's values when the screen is created. */
  initialForm(today: string): F;
  /** The values "+ Add" puts in; what the section keeps from before (the person) comes from `previous`. */
  addForm(previous: F, today: string): F;
  /** The "Required" alert's message when the form cannot be sent, else null. */
  validate(form: F): string | null;
  body(form: F): Body;
  list(): Promise<unknown>;
  add(body: Body): Promise<unknown>;
  remove(id: Id): Promise<unknown>;
  /** The record's identity, for its delete (and, for contacts, its update). */
  recordId(record: TrackerRecord): Id;
  card(record: TrackerRecord): Card;
  /** The confirm dialog's message on "Delete". */
  deleteMessage: string;
  /** Sections whose records can also be edited through the same sheet. */
  editing?: {
    sheetTitle: string;
    update(id: Id, body: Body): Promise<unknown>;
    formFrom(record: TrackerRecord): F;
  };
};

/** A section list answer: `data`, with null, absent or anything but a list read as empty. */
export function readTrackerList(answer: unknown): TrackerRecord[] {
  return listOrEmpty<TrackerRecord>(objectOrEmpty(answer).data);
}

/** The list row's key: the record's id, or its position when it has none. */
export function recordKey(id: unknown, index: number): string {
  return textOf(id) || `at-${index}`;
}

// ---- Person fields -------------------------------------------------------------------------

/** Who a record is for. No control changes them, so records go as the signed-in user's. */
export type PersonFields = { person_id: number; person_type: string };

export const NO_PERSON: PersonFields = { person_id: 0, person_type: 'user' };

/** The person pair as a form keeps it across "+ Add". */
export function keptPerson(previous: PersonFields): PersonFields {
  return { person_id: previous.person_id, person_type: previous.person_type };
}

/** The person keys that open every personal body: the id only when one was chosen. */
export function personBody(form: PersonFields): Body {
  return form.person_id !== 0
    ? { person_id: form.person_id, person_type: form.person_type }
    : { person_type: form.person_type };
}

/** " · {person_name}" when the record names its person, else nothing. */
export function personSuffix(record: TrackerRecord): string {
  const name = textOf(record.person_name);
  return name !== '' ? ` · ${name}` : '';
}

// ---- Bodies ---------------------------------------------------------------------------------

/**
 * A body from [key, value] pairs in order, leaving out the pairs whose value is undefined,
 * so an optional field left empty is absent rather than sent as null or "".
 */
export function bodyOf(...pairs: [string, unknown][]): Body {
  const body: Body = {};
  for (const [key, value] of pairs) if (value !== undefined) body[key] = value;
  return body;
}

/** A text field as typed, or nothing when it is the empty text (spaces are sent). */
export function typedOrOmitted(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/** A text that is filled in the card's sense: a non-empty text or a number. */
export function shown(value: unknown): string {
  return isFilled(value) ? textOf(value) : '';
}

/** A card line that shows only when it has something: `[caption + text]`, or no line. */
export function present(text: string, caption = ''): string[] {
  return text !== '' ? [`${caption}${text}`] : [];
}

// ---- Number readings ------------------------------------------------------------------------

/**
 * The whole number a field starts with, after leading white space: an optional sign and the
 * longest run of digits ("12abc" is 12, "3.9" is 3). Null when there is no digit.
 */
export function readWholeNumber(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/**
 * The decimal number a field starts with, after leading white space ("36,6" is 36, "1e3" is
 * 1000). Null when there is none, or when it is not finite ("Infinity" is not a reading).
 */
export function readDecimal(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** An optional number field: left out when empty, else its reading, null when it has none. */
export function optionalNumber(text: string, read: (text: string) => number | null): number | null | undefined {
  return text === '' ? undefined : read(text);
}

// ---- Dates and times ------------------------------------------------------------------------

const dayMonthYear = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
const dayMonthYearUtc = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function parts(format: Intl.DateTimeFormat, instant: Date): string {
  const found = format.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => found.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * "24 Feb 2026". A bare date is the day it names in any zone; a date and time without a zone
 * is the device's wall clock; one with "Z" or an offset is shown in the device's zone. Empty
 * stays empty, and a text that is none of these is shown as it came.
 */
export function formatDate(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const date = readCalendarDate(text);
  if (date) return parts(dayMonthYearUtc, new Date(Date.UTC(date.year, date.month - 1, date.day, 12)));
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [year, month, day, hour, minute, second] = local.slice(1).map((p) => Number(p ?? 0));
    const valid = readCalendarDate(text.slice(0, 10)) !== null && hour < 24;
    return valid ? parts(dayMonthYear, new Date(year, month - 1, day, hour, minute, second)) : text;
  }
  if (ZONED_DATE_TIME.test(text)) {
    const instant = new Date(text.replace(' ', 'T'));
    if (!Number.isNaN(instant.getTime())) return parts(dayMonthYear, instant);
  }
  return text;
}

/** "14:30:00" is 14:30, "9" is 9:00, "7:5" stays 7:5; nothing is padded. */
export function formatTime(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const [hours, minutes] = text.split(':');
  return `${hours}:${minutes ? minutes : '00'}`;
}
