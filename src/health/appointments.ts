/** Clinical records: appointments, blood pressure readings and allergies. */
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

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
  readWholeNumber,
  shown,
  typedOrOmitted,
  type PersonFields,
  type TrackerSection,
} from './tracker';

// ---- Appointments ---------------------------------------------------------------------------

export type AppointmentForm = PersonFields & {
  appointment_date: string;
  appointment_type: string;
  doctor_name: string;
  location: string;
  notes: string;
};

const appointmentForm = (person: PersonFields): AppointmentForm => ({
  ...keptPerson(person),
  appointment_date: '',
  appointment_type: '',
  doctor_name: '',
  location: '',
  notes: '',
});

export const APPOINTMENTS_SECTION: TrackerSection<AppointmentForm> = {
  key: 'appointments',
  title: 'Appointments',
  emptyIcon: '📅',
  emptyText: 'No appointments. Add one to track.',
  sheetTitle: 'Add appointment',
  scroll: true,
  fields: [
    { key: 'appointment_date', label: 'Date * (YYYY-MM-DD)', placeholder: '2026-02-24' },
    { key: 'appointment_type', label: 'Type * (e.g. GP, Dentist)', placeholder: 'GP check-up' },
    { key: 'doctor_name', label: 'Doctor name', placeholder: 'Dr Smith' },
    { key: 'location', label: 'Location' },
    { key: 'notes', label: 'Notes' },
  ],
  // No default date: an appointment is rarely today.
  initialForm: () => appointmentForm(NO_PERSON),
  addForm: (previous) => appointmentForm(previous),
  // A date of spaces is as blank as an empty one, so it is refused rather than sent.
  validate: (form) =>
    form.appointment_date.trim() === '' || form.appointment_type.trim() === '' ? 'Date and type required' : null,
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['appointment_date', form.appointment_date.trim()],
      ['appointment_type', form.appointment_type.trim()],
      ['doctor_name', typedOrOmitted(form.doctor_name)],
      ['location', typedOrOmitted(form.location)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getAppointments(false),
  add: (body) => api.addAppointment(body),
  remove: (id) => api.deleteAppointment(id),
  recordId: (record) => textOf(record.appointment_id),
  card: (record) => ({
    title: textOf(record.appointment_type),
    lines: [
      `${formatDate(record.appointment_date)} ${personSuffix(record)}`,
      ...present(shown(record.doctor_name), 'Dr: '),
      ...present(shown(record.location)),
    ],
  }),
  deleteMessage: 'Remove this appointment?',
};

// ---- Blood pressure -------------------------------------------------------------------------

export type BloodPressureForm = PersonFields & {
  systolic: string;
  diastolic: string;
  pulse: string;
  reading_date: string;
  reading_time: string;
  /** No control edits it; it stays empty and is never sent. */
  notes: string;
};

// A new reading starts with every measurement empty: a pulse kept from the last reading
// would be saved as if it had been measured again.
const bloodPressureForm = (person: PersonFields, today: string): BloodPressureForm => ({
  ...keptPerson(person),
  systolic: '',
  diastolic: '',
  pulse: '',
  reading_date: today,
  reading_time: '',
  notes: '',
});

const positive = (text: string) => {
  const value = readWholeNumber(text);
  return value !== null && value > 0;
};

/** "120/80  · 72 bpm"; a pulse of 0 or none is not shown. */
export function readingTitle(record: Record<string, unknown>): string {
  const pulse = isFilled(record.pulse) ? ` · ${textOf(record.pulse)} bpm` : '';
  return `${textOf(record.systolic)}/${textOf(record.diastolic)} ${pulse}`;
}

export const BLOOD_PRESSURE_SECTION: TrackerSection<BloodPressureForm> = {
  key: 'bloodpressure',
  title: 'Blood pressure',
  emptyIcon: '❤️',
  emptyText: 'No readings. Add one to track.',
  sheetTitle: 'Add blood pressure',
  scroll: false,
  fields: [
    { key: 'systolic', label: 'Systolic *', placeholder: '120', keyboard: 'numeric' },
    { key: 'diastolic', label: 'Diastolic *', placeholder: '80', keyboard: 'numeric' },
    { key: 'pulse', label: 'Pulse (optional)', placeholder: '72', keyboard: 'numeric' },
    { key: 'reading_date', label: 'Date', placeholder: 'YYYY-MM-DD' },
    { key: 'reading_time', label: 'Time (HH:MM)', placeholder: '14:30' },
  ],
  initialForm: (today) => bloodPressureForm(NO_PERSON, today),
  addForm: bloodPressureForm,
  validate: (form) => (positive(form.systolic) && positive(form.diastolic) ? null : 'Systolic and diastolic required'),
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['systolic', readWholeNumber(form.systolic)],
      ['diastolic', readWholeNumber(form.diastolic)],
      ['pulse', optionalNumber(form.pulse, readWholeNumber)],
      ['reading_date', typedOrOmitted(form.reading_date)],
      ['reading_time', typedOrOmitted(form.reading_time)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getBloodPressure(),
  add: (body) => api.addBloodPressure(body),
  remove: (id) => api.deleteBloodPressure(id),
  recordId: (record) => textOf(record.reading_id),
  card: (record) => {
    const time = shown(record.reading_time);
    return {
      title: readingTitle(record),
      lines: [
        `${formatDate(record.reading_date)} ${time ? formatTime(time) : ''} ${personSuffix(record)}`,
        ...present(shown(record.notes)),
      ],
    };
  },
  deleteMessage: 'Remove this reading?',
};

// ---- Allergies ------------------------------------------------------------------------------

export type AllergyForm = PersonFields & { allergen: string; reaction: string; severity: string; notes: string };

export const DEFAULT_SEVERITY = 'moderate';

const allergyForm = (person: PersonFields): AllergyForm => ({
  ...keptPerson(person),
  allergen: '',
  reaction: '',
  severity: DEFAULT_SEVERITY,
  notes: '',
});

export const ALLERGIES_SECTION: TrackerSection<AllergyForm> = {
  key: 'allergies',
  title: 'Allergies',
  emptyIcon: '🤧',
  emptyText: 'No allergies logged. Add one if needed.',
  sheetTitle: 'Add allergy',
  scroll: false,
  fields: [
    { key: 'allergen', label: 'Allergen *', placeholder: 'e.g. Peanuts' },
    { key: 'reaction', label: 'Reaction', placeholder: 'e.g. Rash' },
    { key: 'severity', label: 'Severity (mild / moderate / severe)', placeholder: 'moderate' },
    { key: 'notes', label: 'Notes' },
  ],
  initialForm: () => allergyForm(NO_PERSON),
  addForm: (previous) => allergyForm(previous),
  validate: (form) => (form.allergen.trim() === '' ? 'Allergen is required' : null),
  body: (form) => ({
    ...personBody(form),
    ...bodyOf(
      ['allergen', form.allergen.trim()],
      ['reaction', typedOrOmitted(form.reaction)],
      ['severity', typedOrOmitted(form.severity)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  }),
  list: () => api.getAllergies(),
  add: (body) => api.addAllergy(body),
  remove: (id) => api.deleteAllergy(id),
  recordId: (record) => textOf(record.allergy_id),
  card: (record) => {
    const reaction = shown(record.reaction);
    return {
      title: textOf(record.allergen),
      lines: [`${textOf(record.severity)} ${reaction ? ` · ${reaction}` : ''} ${personSuffix(record)}`],
    };
  },
  deleteMessage: 'Remove this allergy?',
};
