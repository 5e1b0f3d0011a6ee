/** Day-to-day wellbeing: the mood diary, the health log and sleep. */
import { api } from '@/core/api';
import { isPresent, textOf } from '@/core/json';

import { required } from '@/kit';

import { bodyOf, optionalNumber, present, rowKeyOf, shown, typedOrOmitted } from './fields';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';
import {
  defaultDate,
  formatDate,
  formatTime,
  personSuffix,
  readDecimal,
  readSectionList,
  readWholeNumber,
  type HealthRecord,
} from './health';
import { keptPerson, NO_PERSON, personBody, type PersonFields, type TrackerSection } from './tracker';

// ---- Mood diary -----------------------------------------------------------------------------

export type MoodEntry = HealthRecord & {
  /**
   * Optional, like the other fields, because `read` only casts the loaded list to this type.
   * Nothing checks the fields at run time.
   */
  entry_id?: number | string;
  mood?: string;
  entry_date?: string;
  diary_entry?: string | null;
};

/**
 * Every value is held as text. Only `mood` must be filled in; the other two may be blank.
 */
export type MoodForm = { mood: string; diary_entry: string; entry_date: string };

/**
 * A function rather than a constant, so `defaultDate()` runs each time a form is made. It takes no
 * argument, so as `prepareAdd` it ignores the held form, and "+ Add" opens without the previous
 * mood or diary text.
 */
const moodForm = (): MoodForm => ({ mood: '', diary_entry: '', entry_date: defaultDate() });

export const MOOD_TRACKER: TrackerSection<MoodEntry, MoodForm> = {
  list: () => api.getMoodEntries(),
  read: (answer) => readSectionList(answer) as MoodEntry[],
  rowKey: (record, index) => rowKeyOf(record.entry_id, index),
  card: (record) => ({
    title: textOf(record.mood),
    lines: [formatDate(record.entry_date), ...present(shown(record.diary_entry))],
  }),
  empty: { icon: '😊', text: 'No mood entries. Add one to track how you feel.' },
  sheet: {
    // The `editing` argument is ignored because this row has no `edit` part: entries can only be
    // added and removed.
    title: () => 'Add mood entry',
    fields: [
      { field: 'mood', label: 'Mood *', placeholder: 'e.g. Happy, Calm' },
      { field: 'entry_date', label: 'Date', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'diary_entry', label: 'Diary (optional)', placeholder: 'How are you feeling?', multiline: true },
    ],
    initial: moodForm,
    prepareAdd: moodForm,
    // Trimmed before the check, so "   " counts as empty and stops the save. `moodBody` trims the
    // same way, so a mood that passes here is not blank when sent.
    validate: (form) => (form.mood.trim() === '' ? required('Mood is required') : null),
    add: (form) => api.addMoodEntry(moodBody(form)),
  },
  remove: { message: 'Remove this entry?', run: (record) => api.deleteMoodEntry(textOf(record.entry_id)) },
};

/**
 * Builds the request from name and value pairs. It does not check the mood itself and relies on
 * `validate` having turned a blank one away; the diary and the date go through `typedOrOmitted`,
 * since either may be left empty.
 */
export function moodBody(form: MoodForm) {
  return bodyOf(
    ['mood', form.mood.trim()],
    ['diary_entry', typedOrOmitted(form.diary_entry)],
    ['entry_date', typedOrOmitted(form.entry_date)],
  );
}

// ---- Health log -----------------------------------------------------------------------------

export type HealthLogEntry = HealthRecord & {
  log_id?: number | string;
  log_date?: string;
  person_name?: string | null;
  /**
   * The three measurements are independent, and each may be missing. A 0 is a recorded value, so
   * test them with `isPresent` and not by truthiness.
   */
  temperature?: number | null;
  weight?: number | null;
  pain_level?: number | null;
  symptoms?: string | null;
  notes?: string | null;
};

export type HealthLogForm = PersonFields & {
  log_date: string;
  /** No control edits these two; they stay empty and are never sent. */
  log_time: string;
  feeling: string;
  /**
   * The measurements stay text while the sheet is open, so a half-typed "36." can stand in its
   * field. `healthLogBody` turns them into numbers when the entry is saved.
   */
  temperature: string;
  weight: string;
  pain_level: string;
  symptoms: string;
  notes: string;
};

/**
 * Starts a blank form for the given person. `prepareAdd` passes the whole held form, of which
 * `keptPerson` picks just `person_id` and `person_type`, so the chosen person carries over to the
 * next entry while measurements and notes are cleared.
 */
const healthLogForm = (person: PersonFields): HealthLogForm => ({
  ...keptPerson(person),
  log_date: defaultDate(),
  log_time: '',
  temperature: '',
  weight: '',
  pain_level: '',
  symptoms: '',
  notes: '',
  feeling: '',
});

/** "Temp: 37.2 · Weight: 70 · Pain: 3", from the measurements that were recorded (0 is one). */
export function measurementLine(record: HealthLogEntry): string {
  // The order of these pairs is the order on the card.
  const measured: [string, unknown][] = [
    ['Temp', record.temperature],
    ['Weight', record.weight],
    ['Pain', record.pain_level],
  ];
  // Filtering comes before the captions are added, so a missing measurement leaves no caption or
  // stray separator. Temperature 37.2, no weight and pain 0 give "Temp: 37.2 · Pain: 0"; with
  // nothing measured the result is an empty string.
  return measured
    .filter(([, value]) => isPresent(value))
    .map(([caption, value]) => `${caption}: ${textOf(value)}`)
    .join(' · ');
}

/**
 * Joins the person fields with the entry's own. With `NO_PERSON` the id is 0, so `personBody`
 * contributes only `person_type: 'user'`. Each measurement is parsed by the reader handed to
 * `optionalNumber`: decimals for temperature and weight, a whole number for pain.
 */
export function healthLogBody(form: HealthLogForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['log_date', typedOrOmitted(form.log_date)],
      ['log_time', typedOrOmitted(form.log_time)],
      ['temperature', optionalNumber(form.temperature, readDecimal)],
      ['weight', optionalNumber(form.weight, readDecimal)],
      ['pain_level', optionalNumber(form.pain_level, readWholeNumber)],
      ['symptoms', typedOrOmitted(form.symptoms)],
      ['notes', typedOrOmitted(form.notes)],
      ['feeling', typedOrOmitted(form.feeling)],
    ),
  };
}

export const HEALTH_LOG_TRACKER: TrackerSection<HealthLogEntry, HealthLogForm> = {
  list: () => api.getHealthLog(),
  read: (answer) => readSectionList(answer) as HealthLogEntry[],
  rowKey: (record, index) => rowKeyOf(record.log_id, index),
  card: (record) => ({
    title: `${formatDate(record.log_date)} ${personSuffix(record)}`,
    lines: [...present(measurementLine(record)), ...present(shown(record.symptoms)), ...present(shown(record.notes))],
  }),
  empty: { icon: '📋', text: 'No health log entries. Add symptoms, temperature, etc.' },
  sheet: {
    // One title is enough, as the row defines no `edit` and the sheet only ever adds.
    title: () => 'Add health log',
    scroll: true,
    fields: [
      { field: 'log_date', label: 'Date', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'temperature', label: 'Temperature', placeholder: '36.5', keyboard: 'decimal-pad' },
      { field: 'weight', label: 'Weight', placeholder: '70', keyboard: 'decimal-pad' },
      { field: 'pain_level', label: 'Pain level (1-10)', placeholder: '0', keyboard: 'numeric' },
      { field: 'symptoms', label: 'Symptoms' },
      { field: 'notes', label: 'Notes / Feeling' },
    ],
    // `initial` receives no form, so the person has to be supplied here. `prepareAdd` gets the
    // held form and can use `healthLogForm` directly.
    initial: () => healthLogForm(NO_PERSON),
    prepareAdd: healthLogForm,
    // Everything is optional: a sheet left blank still logs the day.
    validate: () => null,
    add: (form) => api.addHealthLog(healthLogBody(form)),
  },
  remove: { message: 'Remove this log?', run: (record) => api.deleteHealthLog(textOf(record.log_id)) },
};

// ---- Sleep ----------------------------------------------------------------------------------

export type SleepLog = HealthRecord & {
  sleep_id?: number | string;
  sleep_date?: string;
  person_name?: string | null;
  bedtime?: string | null;
  wake_time?: string | null;
  /**
   * Recorded on its own; no code here works it out from `bedtime` and `wake_time`, so the three
   * need not agree.
   */
  hours_slept?: number | null;
  sleep_quality?: string | null;
};

export type SleepForm = PersonFields & {
  sleep_date: string;
  bedtime: string;
  wake_time: string;
  /**
   * Text until `sleepBody` parses it.
   */
  hours_slept: string;
  sleep_quality: string;
  /** No control edits it; it stays empty and is never sent. */
  notes: string;
};

/**
 * The two times are real starting values, not placeholders, so a sheet saved untouched sends 22:00
 * and 07:00. The hours are not filled in to match: those times span 9 hours, yet `hours_slept`
 * stays empty until someone types it. As with the health log, only the person survives from a held
 * form.
 */
const sleepForm = (person: PersonFields): SleepForm => ({
  ...keptPerson(person),
  sleep_date: defaultDate(),
  bedtime: '22:00',
  wake_time: '07:00',
  hours_slept: '',
  sleep_quality: '',
  notes: '',
});

/** "Bed: 22:00 – Up: 07:00  · 7.5h"; the hours only when recorded. */
export function sleepTimesLine(record: SleepLog): string {
  // The separator belongs to this optional part, so a record without hours shows no dangling "·".
  // With 7.5 it becomes " · 7.5h".
  const hours = isPresent(record.hours_slept) ? ` · ${textOf(record.hours_slept)}h` : '';
  return `Bed: ${formatTime(record.bedtime)} – Up: ${formatTime(record.wake_time)} ${hours}`;
}

/**
 * Hours are read as a decimal so that a half hour such as 7.5 is kept. The person fields follow
 * the same rule as in the health log: no `person_id` when it is 0.
 */
export function sleepBody(form: SleepForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['sleep_date', typedOrOmitted(form.sleep_date)],
      ['bedtime', typedOrOmitted(form.bedtime)],
      ['wake_time', typedOrOmitted(form.wake_time)],
      ['hours_slept', optionalNumber(form.hours_slept, readDecimal)],
      ['sleep_quality', typedOrOmitted(form.sleep_quality)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

/**
 * Runs like the health log row: the list is loaded and cast, a sheet adds records for the kept
 * person, and a record is deleted by its `sleep_id` as text. There is no `edit`.
 */
export const SLEEP_TRACKER: TrackerSection<SleepLog, SleepForm> = {
  list: () => api.getSleepLogs(),
  read: (answer) => readSectionList(answer) as SleepLog[],
  rowKey: (record, index) => rowKeyOf(record.sleep_id, index),
  card: (record) => ({
    title: `${formatDate(record.sleep_date)} ${personSuffix(record)}`,
    lines: [sleepTimesLine(record), ...present(shown(record.sleep_quality), 'Quality: ')],
  }),
  empty: { icon: '😴', text: 'No sleep logs. Add one to track rest.' },
  sheet: {
    title: () => 'Add sleep log',
    fields: [
      { field: 'sleep_date', label: 'Date', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'bedtime', label: 'Bedtime (HH:MM)', placeholder: '22:00', ...TYPED_AS_WRITTEN },
      { field: 'wake_time', label: 'Wake time (HH:MM)', placeholder: '07:00', ...TYPED_AS_WRITTEN },
      { field: 'hours_slept', label: 'Hours slept', placeholder: '7.5', keyboard: 'decimal-pad' },
      { field: 'sleep_quality', label: 'Quality (optional)', placeholder: 'Good' },
    ],
    initial: () => sleepForm(NO_PERSON),
    prepareAdd: sleepForm,
    // No field is required, and the times and hours are not compared with each other.
    validate: () => null,
    add: (form) => api.addSleepLog(sleepBody(form)),
  },
  remove: { message: 'Remove this sleep log?', run: (record) => api.deleteSleepLog(textOf(record.sleep_id)) },
};
