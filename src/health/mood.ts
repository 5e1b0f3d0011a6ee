/** Day-to-day wellbeing: the mood diary, the health log and sleep. */
import { api } from '@/core/api';
import { isPresent, textOf } from '@/core/json';

import {
  bodyOf,
  formatDate,
  formatTime,
  keptPerson,
  NO_PERSON,
  optionalNumber,
  personBody,
  personSuffix,
  present,
  readDecimal,
  readWholeNumber,
  shown,
  typedOrOmitted,
  type PersonFields,
  type TrackerSection,
} from './tracker';

// ---- Mood diary -----------------------------------------------------------------------------

export type MoodForm = { mood: string; diary_entry: string; entry_date: string };

const moodForm = (today: string): MoodForm => ({ mood: '', diary_entry: '', entry_date: today });

export const MOOD_SECTION: TrackerSection<MoodForm> = {
  key: 'mood',
  title: 'Mood & diary',
  emptyIcon: '😊',
  emptyText: 'No mood entries. Add one to track how you feel.',
  sheetTitle: 'Add mood entry',
  scroll: false,
  fields: [
    { key: 'mood', label: 'Mood *', placeholder: 'e.g. Happy, Calm' },
    { key: 'entry_date', label: 'Date', placeholder: 'YYYY-MM-DD' },
    { key: 'diary_entry', label: 'Diary (optional)', placeholder: 'How are you feeling?', multiline: true },
  ],
  initialForm: moodForm,
  addForm: (_previous, today) => moodForm(today),
  validate: (form) => (form.mood.trim() === '' ? 'Mood is required' : null),
  body: (form) =>
    bodyOf(
      ['mood', form.mood.trim()],
      ['diary_entry', typedOrOmitted(form.diary_entry)],
      ['entry_date', typedOrOmitted(form.entry_date)],
    ),
  list: () => api.getMoodEntries(),
  add: (body) => api.addMoodEntry(body),
  remove: (id) => api.deleteMoodEntry(id),
  recordId: (record) => textOf(record.entry_id),
  card: (record) => ({
    title: textOf(record.mood),
    lines: [formatDate(record.entry_date), ...present(shown(record.diary_entry))],
  }),
  deleteMessage: 'Remove this entry?',
};

// ---- Health log -----------------------------------------------------------------------------

export type HealthLogForm = PersonFields & {
  log_date: string;
  /** No control edits these two; they stay empty and are never sent. */
  log_time: string;
  feeling: string;
  temperature: string;
  weight: string;
  pain_level: string;
  symptoms: string;
  notes: string;
};

const healthLogForm = (person: PersonFields, today: string): HealthLogForm => ({
  ...keptPerson(person),
  log_date: today,
  log_time: '',
  temperature: '',
  weight: '',
  pain_level: '',
  symptoms: '',
  notes: '',
  feeling: '',
});

/** "Temp: 37.2 · Weight: 70 · Pain: 3", from the measurements that were recorded (0 is one). */
export function measurementLine(record: Record<string, unknown>): string {
  const measured: [string, unknown][] = [
    ['Temp', record.temperature],
    ['Weight', record.weight],
    ['Pain', record.pain_level],
  ];
  return measured
    .filter(([, value]) => isPresent(value))
    .map(([caption, value]) => `${caption}: ${textOf(value)}`)
    .join(' · ');
}

export const HEALTH_LOG_SECTION: TrackerSection<HealthLogForm> = {
  key: 'healthlog',
  title: 'Health log',
  emptyIcon: '📋',
  emptyText: 'No health log entries. Add symptoms, temperature, etc.',
  sheetTitle: 'Add health log',
  scroll: true,
  fields: [
    { key: 'log_date', label: 'Date', placeholder: 'YYYY-MM-DD' },
    { key: 'temperature', label: 'Temperature', placeholder: '36.5', keyboard: 'decimal-pad' },
    { key: 'weight', label: 'Weight', placeholder: '70', keyboard: 'decimal-pad' },
    { key: 'pain_level', label: 'Pain level (1-10)', placeholder: '0', keyboard: 'numeric' },
    { key: 'symptoms', label: 'Symptoms' },
    { key: 'notes', label: 'Notes / Feeling' },
  ],
  initialForm: (today) => healthLogForm(NO_PERSON, today),
  addForm: healthLogForm,
  // Everything is optional: a sheet left blank still logs the day.
  validate: () => null,
  body: (form) => ({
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
  }),
  list: () => api.getHealthLog(),
  add: (body) => api.addHealthLog(body),
  remove: (id) => api.deleteHealthLog(id),
  recordId: (record) => textOf(record.log_id),
  card: (record) => ({
    title: `${formatDate(record.log_date)} ${personSuffix(record)}`,
    lines: [...present(measurementLine(record)), ...present(shown(record.symptoms)), ...present(shown(record.notes))],
  }),
  deleteMessage: 'Remove this log?',
};

// ---- Sleep ----------------------------------------------------------------------------------

export type SleepForm = PersonFields & {
  sleep_date: string;
  bedtime: string;
  wake_time: string;
  hours_slept: string;
  sleep_quality: string;
  /** No control edits it; it stays empty and is never sent. */
  notes: string;
};

const sleepForm = (person: PersonFields, today: string): SleepForm => ({
  ...keptPerson(person),
  sleep_date: today,
  bedtime: '22:00',
  wake_time: '07:00',
  hours_slept: '',
  sleep_quality: '',
  notes: '',
});

/** "Bed: 22:00 – Up: 07:00  · 7.5h"; the hours only when recorded. */
export function sleepTimesLine(record: Record<string, unknown>): string {
  const hours = isPresent(record.hours_slept) ? ` · ${textOf(record.hours_slept)}h` : '';
  return `Bed: ${formatTime(record.bedtime)} – Up: ${formatTime(record.wake_time)} ${hours}`;
}

export const SLEEP_SECTION: TrackerSection<SleepForm> = {
  key: 'sleep',
  title: 'Sleep',
  emptyIcon: '😴',
  emptyText: 'No sleep logs. Add one to track rest.',
  sheetTitle: 'Add sleep log',
  scroll: false,
  fields: [
    { key: 'sleep_date', label: 'Date', placeholder: 'YYYY-MM-DD' },
    { key: 'bedtime', label: 'Bedtime (HH:MM)', placeholder: '22:00' },
    { key: 'wake_time', label: 'Wake time (HH:MM)', placeholder: '07:00' },
    { key: 'hours_slept', label: 'Hours slept', placeholder: '7.5', keyboard: 'decimal-pad' },
    { key: 'sleep_quality', label: 'Quality (optional)', placeholder: 'Good' },
  ],
  initialForm: (today) => sleepForm(NO_PERSON, today),
  addForm: sleepForm,
  validate: () => null,
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['sleep_date', typedOrOmitted(form.sleep_date)],
      ['bedtime', typedOrOmitted(form.bedtime)],
      ['wake_time', typedOrOmitted(form.wake_time)],
      ['hours_slept', optionalNumber(form.hours_slept, readDecimal)],
      ['sleep_quality', typedOrOmitted(form.sleep_quality)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getSleepLogs(),
  add: (body) => api.addSleepLog(body),
  remove: (id) => api.deleteSleepLog(id),
  recordId: (record) => textOf(record.sleep_id),
  card: (record) => ({
    title: `${formatDate(record.sleep_date)} ${personSuffix(record)}`,
    lines: [sleepTimesLine(record), ...present(shown(record.sleep_quality), 'Quality: ')],
  }),
  deleteMessage: 'Remove this sleep log?',
};
