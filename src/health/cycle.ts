/** Reproductive health: menstrual cycle entries and pregnancy records. */
import { api } from '@/core/api';
import { isPresent, textOf } from '@/core/json';

import { required } from '@/kit';

import { bodyOf, present, rowKeyOf, shown, typedOrOmitted } from './fields';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';
import { defaultDate, formatDate, personSuffix, readSectionList, type HealthRecord } from './health';
import { keptPerson, NO_PERSON, personBody, type PersonFields, type TrackerSection } from './tracker';

// ---- Cycle ----------------------------------------------------------------------------------

export type CycleEntry = HealthRecord & {
  cycle_id?: number | string;
  start_date?: string;
  end_date?: string | null;
  person_name?: string | null;
  /**
   * Shown on the card when a record has it, but the add form has no control for it and the body
   * does not send it.
   */
  flow_intensity?: string | null;
  notes?: string | null;
};

export type CycleForm = PersonFields & { start_date: string; end_date: string; notes: string };

/**
 * Keeps the person and resets the rest. The date is worked out on each call, so a sheet opened the
 * next morning starts on the new day.
 */
const cycleForm = (person: PersonFields): CycleForm => ({
  ...keptPerson(person),
  start_date: defaultDate(),
  end_date: '',
  notes: '',
});

/**
 * The start date is trimmed and sent even if blank, so validate must come first. An empty end date
 * is left out, which lets an entry have a start alone. The order of the two dates is not checked:
 * an end before the start is sent as typed.
 */
export function cycleBody(form: CycleForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['start_date', form.start_date.trim()],
      ['end_date', typedOrOmitted(form.end_date)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

export const CYCLE_TRACKER: TrackerSection<CycleEntry, CycleForm> = {
  list: () => api.getCycleLogs(),
  read: (answer) => readSectionList(answer) as CycleEntry[],
  rowKey: (record, index) => rowKeyOf(record.cycle_id, index),
  card: (record) => {
    const end = shown(record.end_date);
    // The dash belongs to the end date and goes away with it. A start of 2026-03-01 and an end of
    // 2026-03-05 read "1 Mar 2026  – 5 Mar 2026 "; the last space is the separator before a person
    // who is not named.
    return {
      title: `${formatDate(record.start_date)} ${end ? ` – ${formatDate(end)}` : ''} ${personSuffix(record)}`,
      lines: [...present(shown(record.flow_intensity), 'Flow: '), ...present(shown(record.notes))],
    };
  },
  empty: { icon: '🩸', text: 'No cycle entries. Add one to track.' },
  sheet: {
    title: () => 'Add cycle entry',
    fields: [
      { field: 'start_date', label: 'Start date * (YYYY-MM-DD)', placeholder: '2026-02-24', ...TYPED_AS_WRITTEN },
      { field: 'end_date', label: 'End date (optional)', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'notes', label: 'Notes' },
    ],
    initial: () => cycleForm(NO_PERSON),
    prepareAdd: cycleForm,
    // The date starts filled in, so this refuses an entry only after the user has cleared it or
    // left just spaces. The format itself is not checked.
    validate: (form) => (form.start_date.trim() === '' ? required('Start date required') : null),
    add: (form) => api.addCycleLog(cycleBody(form)),
  },
  remove: { message: 'Remove this cycle entry?', run: (record) => api.deleteCycleLog(textOf(record.cycle_id)) },
};

// ---- Pregnancy ------------------------------------------------------------------------------

export type PregnancyRecord = HealthRecord & {
  pregnancy_id?: number | string;
  due_date?: string;
  person_name?: string | null;
  /**
   * 0 is a real week here and differs from null, which means that no week is known.
   */
  weeks_pregnant?: number | null;
  obstetrician_name?: string | null;
};

/**
 * Last period date, hospital and notes are collected and sent, but the card shows none of them.
 */
export type PregnancyForm = PersonFields & {
  due_date: string;
  last_period_date: string;
  obstetrician_name: string;
  hospital: string;
  notes: string;
};

/**
 * The due date starts empty, so a new record cannot be saved until one is typed. The cycle form,
 * in contrast, is ready to save at once.
 */
const pregnancyForm = (person: PersonFields): PregnancyForm => ({
  ...keptPerson(person),
  due_date: '',
  last_period_date: '',
  obstetrician_name: '',
  hospital: '',
  notes: '',
});

/**
 * Just the due date is trimmed: "2026-10-01 " is sent as "2026-10-01", while a hospital of " "
 * goes out as typed. Optional fields left empty are not in the body.
 */
export function pregnancyBody(form: PregnancyForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['due_date', form.due_date.trim()],
      ['last_period_date', typedOrOmitted(form.last_period_date)],
      ['obstetrician_name', typedOrOmitted(form.obstetrician_name)],
      ['hospital', typedOrOmitted(form.hospital)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

export const PREGNANCY_TRACKER: TrackerSection<PregnancyRecord, PregnancyForm> = {
  list: () => api.getPregnancyRecords(),
  read: (answer) => readSectionList(answer) as PregnancyRecord[],
  rowKey: (record, index) => rowKeyOf(record.pregnancy_id, index),
  // The week is tested with isPresent, not for being filled, so that 0 still gives "Week 0". A
  // missing week or obstetrician adds no line, and the list may be empty.
  card: (record) => ({
    title: `Due ${formatDate(record.due_date)} ${personSuffix(record)}`,
    lines: [
      ...(isPresent(record.weeks_pregnant) ? [`Week ${textOf(record.weeks_pregnant)}`] : []),
      ...present(shown(record.obstetrician_name), 'OB: '),
    ],
  }),
  empty: { icon: '🤰', text: 'No pregnancy records. Add one to track.' },
  sheet: {
    title: () => 'Add pregnancy record',
    fields: [
      { field: 'due_date', label: 'Due date * (YYYY-MM-DD)', placeholder: '2026-10-01', ...TYPED_AS_WRITTEN },
      { field: 'last_period_date', label: 'Last period date', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'obstetrician_name', label: 'Obstetrician' },
      { field: 'hospital', label: 'Hospital' },
      { field: 'notes', label: 'Notes' },
    ],
    initial: () => pregnancyForm(NO_PERSON),
    prepareAdd: pregnancyForm,
    // Spaces count as blank, matching the trim in pregnancyBody; otherwise "   " would pass and be
    // sent as an empty due date.
    validate: (form) => (form.due_date.trim() === '' ? required('Due date required') : null),
    add: (form) => api.addPregnancyRecord(pregnancyBody(form)),
  },
  remove: {
    message: 'Remove this record?',
    run: (record) => api.deletePregnancyRecord(textOf(record.pregnancy_id)),
  },
};
