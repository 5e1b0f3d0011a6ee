/**
 * A tracker section is one row of data: where its list comes from, how a record is drawn as a
 * card, what its sheet holds and sends, and how a record is removed. The hub runs every row the
 * same way (load, "+ Add", "Save", "Delete"), so a new section is a new row, not a new branch.
 */
import type { LiveKind } from '@/core/liveStream';
import type { KeyboardTypeOptions } from 'react-native';

import type { Body } from '@/core/api';

import type { ValidationProblem } from '@/kit';

import type { HealthRecord } from './health';

/** The sections that hold a list the user adds to and deletes from. */
export const TRACKER_KEYS = [
  'mood',
  'appointments',
  'bloodpressure',
  'allergies',
  'contacts',
  'healthlog',
  'sleep',
  'cycle',
  'pregnancy',
] as const;

export type TrackerKey = (typeof TRACKER_KEYS)[number];

/** The kind of record each tracker lists, as the service's live stream names it. */
export const TRACKER_KINDS: Record<TrackerKey, LiveKind> = {
  mood: 'mood',
  appointments: 'appointments',
  bloodpressure: 'blood_pressure',
  allergies: 'allergies',
  contacts: 'contacts',
  healthlog: 'health_log',
  sleep: 'sleep',
  cycle: 'cycle',
  pregnancy: 'pregnancy',
};

export function isTrackerKey(key: string): key is TrackerKey {
  return (TRACKER_KEYS as readonly string[]).includes(key);
}

/** The values a sheet holds; a section narrows it to its own record of fields. */
export type FormValues = { [field: string]: unknown };

/** The two person fields that most tracker forms carry beside their own. */
export type PersonFields = { person_id: number; person_type: string };

export const NO_PERSON: PersonFields = { person_id: 0, person_type: 'user' };

/** The person fields as they go into a body: `person_id` only when one was chosen. */
export function personBody(form: PersonFields): Body {
  return form.person_id !== 0
    ? { person_id: form.person_id, person_type: form.person_type }
    : { person_type: form.person_type };
}

/** The person fields a form already holds: "+ Add" and the sheet's controls never change them. */
export function keptPerson(held: PersonFields): PersonFields {
  return { person_id: held.person_id, person_type: held.person_type };
}

/** The fields of `F` that hold text; any name for the open `FormValues` of the table. */
export type TextFieldOf<F> = string extends keyof F
  ? string
  : { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string;

/** One labelled text field of a sheet, bound to the form's text field `field`. */
export type SheetField<K extends string = string> = {
  field: K;
  label: string;
  placeholder?: string;
  keyboard?: KeyboardTypeOptions;
  /** Several lines, drawn taller than one. */
  multiline?: boolean;
  /** For addresses, dates and times that should be taken as typed. */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
};

/** What a card shows: a title line, then its other lines in order (each already joined). */
export type CardLines = { title: string; lines: string[] };

/**
 * A tracker section of the health screen, typed by its record `R` and its form `F`. The table
 * holds rows of every section side by side, so each row goes in through `tracker()`.
 */
export type TrackerSection<R extends HealthRecord = HealthRecord, F extends FormValues = FormValues> = {
  /** The list operation as the section calls it. */
  list(): Promise<unknown>;
  /** Reads the list operation's answer. */
  read(answer: unknown): R[];
  /** A stable key for a record's row (its id as text, else its position). */
  rowKey(record: R, index: number): string;
  /** The card of one record. */
  card(record: R): CardLines;
  empty: { icon: string; text: string };
  sheet: {
    /** The sheet's title; `editing` is set while an existing record is edited. */
    title(editing: R | null): string;
    /** Long sheets scroll. */
    scroll?: boolean;
    fields: readonly SheetField<TextFieldOf<F>>[];
    /** The form when the screen is created. */
    initial(): F;
    /** The form "+ Add" opens with, given the one held (some fields are kept). */
    prepareAdd(held: F): F;
    /** A failed check stops the save with the validation alert. */
    validate(form: F): ValidationProblem | null;
    /** Sends a new record. */
    add(form: F): Promise<unknown>;
  };
  /** Sections whose records can be edited; their cards get "Edit" and "Delete" buttons. */
  edit?: {
    /** The form filled from a record. */
    toForm(record: R): F;
    /** Sends the edited record. */
    update(record: R, form: F): Promise<unknown>;
  };
  remove: {
    /** The confirm dialog's message. */
    message: string;
    /** Deletes the record. */
    run(record: R): Promise<unknown>;
  };
};

/**
 * A section's row as the table holds it. The hub hands a row only the records its own `read`
 * gave and the forms its own `initial`, `prepareAdd` and `toForm` made, so the row's types hold
 * even though the table cannot spell them.
 */
export function tracker<R extends HealthRecord, F extends FormValues>(section: TrackerSection<R, F>): TrackerSection {
  return section as unknown as TrackerSection;
}
