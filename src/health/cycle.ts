/** Reproductive health: menstrual cycle entries and pregnancy records. */
import { api } from '@/core/api';
import { isPresent, textOf } from '@/core/json';

import {
  bodyOf,
  formatDate,
  keptPerson,
  NO_PERSON,
  personBody,
  personSuffix,
  present,
  shown,
  typedOrOmitted,
  type PersonFields,
  type TrackerSection,
} from './tracker';

// ---- Cycle ----------------------------------------------------------------------------------

export type CycleForm = PersonFields & { start_date: string; end_date: string; notes: string };

const cycleForm = (person: PersonFields, today: string): CycleForm => ({
  ...keptPerson(person),
  start_date: today,
  end_date: '',
  notes: '',
});

export const CYCLE_SECTION: TrackerSection<CycleForm> = {
  key: 'cycle',
  title: 'Cycle',
  emptyIcon: '🩸',
  emptyText: 'No cycle entries. Add one to track.',
  sheetTitle: 'Add cycle entry',
  scroll: false,
  fields: [
    { key: 'start_date', label: 'Start date * (YYYY-MM-DD)', placeholder: '2026-02-24' },
    { key: 'end_date', label: 'End date (optional)', placeholder: 'YYYY-MM-DD' },
    { key: 'notes', label: 'Notes' },
  ],
  initialForm: (today) => cycleForm(NO_PERSON, today),
  addForm: cycleForm,
  validate: (form) => (form.start_date.trim() === '' ? 'Start date required' : null),
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['start_date', form.start_date.trim()],
      ['end_date', typedOrOmitted(form.end_date)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getCycleLogs(),
  add: (body) => api.addCycleLog(body),
  remove: (id) => api.deleteCycleLog(id),
  recordId: (record) => textOf(record.cycle_id),
  card: (record) => {
    const end = shown(record.end_date);
    return {
      title: `${formatDate(record.start_date)} ${end ? ` – ${formatDate(end)}` : ''} ${personSuffix(record)}`,
      lines: [...present(shown(record.flow_intensity), 'Flow: '), ...present(shown(record.notes))],
    };
  },
  deleteMessage: 'Remove this cycle entry?',
};

// ---- Pregnancy ------------------------------------------------------------------------------

export type PregnancyForm = PersonFields & {
  due_date: string;
  last_period_date: string;
  obstetrician_name: string;
  hospital: string;
  notes: string;
};

const pregnancyForm = (person: PersonFields): PregnancyForm => ({
  ...keptPerson(person),
  due_date: '',
  last_period_date: '',
  obstetrician_name: '',
  hospital: '',
  notes: '',
});

export const PREGNANCY_SECTION: TrackerSection<PregnancyForm> = {
  key: 'pregnancy',
  title: 'Pregnancy',
  emptyIcon: '🤰',
  emptyText: 'No pregnancy records. Add one to track.',
  sheetTitle: 'Add pregnancy record',
  scroll: false,
  fields: [
    { key: 'due_date', label: 'Due date * (YYYY-MM-DD)', placeholder: '2026-10-01' },
    { key: 'last_period_date', label: 'Last period date', placeholder: 'YYYY-MM-DD' },
    { key: 'obstetrician_name', label: 'Obstetrician' },
    { key: 'hospital', label: 'Hospital' },
    { key: 'notes', label: 'Notes' },
  ],
  initialForm: () => pregnancyForm(NO_PERSON),
  addForm: (previous) => pregnancyForm(previous),
  validate: (form) => (form.due_date.trim() === '' ? 'Due date required' : null),
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['due_date', form.due_date.trim()],
      ['last_period_date', typedOrOmitted(form.last_period_date)],
      ['obstetrician_name', typedOrOmitted(form.obstetrician_name)],
      ['hospital', typedOrOmitted(form.hospital)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getPregnancyRecords(),
  add: (body) => api.addPregnancyRecord(body),
  remove: (id) => api.deletePregnancyRecord(id),
  recordId: (record) => textOf(record.pregnancy_id),
  card: (record) => ({
    title: `Due ${formatDate(record.due_date)} ${personSuffix(record)}`,
    lines: [
      ...(isPresent(record.weeks_pregnant) ? [`Week ${textOf(record.weeks_pregnant)}`] : []),
      ...present(shown(record.obstetrician_name), 'OB: '),
    ],
  }),
  deleteMessage: 'Remove this record?',
};
