/** Clinical records: appointments, blood pressure readings and allergies. */
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import { required } from '@/kit';

import { bodyOf, optionalNumber, present, rowKeyOf, shown, typedOrOmitted } from './fields';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';
import {
  defaultDate,
  formatDate,
  formatTime,
  personSuffix,
  readSectionList,
  readWholeNumber,
  type HealthRecord,
} from './health';
import { keptPerson, NO_PERSON, personBody, type PersonFields, type TrackerSection } from './tracker';

// ---- Appointments ---------------------------------------------------------------------------

export type Appointment = HealthRecord & {
  /**
   * The id may come as a number or as text. Deleting passes it through textOf first, and the row
   * key is given the list position as well, since the field is optional.
   */
  appointment_id?: number | string;
  appointment_type?: string;
  appointment_date?: string;
  person_name?: string | null;
  doctor_name?: string | null;
  location?: string | null;
};

/**
 * Each control edits text, so the fields are strings that start as "". Notes are typed and sent,
 * but the card does not show them.
 */
export type AppointmentForm = PersonFields & {
  appointment_date: string;
  appointment_type: string;
  doctor_name: string;
  location: string;
  notes: string;
};

// No default date: an appointment is rarely today.
const appointmentForm = (person: PersonFields): AppointmentForm => ({
  ...keptPerson(person),
  appointment_date: '',
  appointment_type: '',
  doctor_name: '',
  location: '',
  notes: '',
});

/**
 * Turns the typed form into the body of an add. Date and type are trimmed and sent even if blank,
 * so validate has to run first; " 2026-02-24 " goes out as "2026-02-24". Doctor, location and
 * notes are left out when empty, so the request carries no blank text for something the user
 * skipped.
 */
export function appointmentBody(form: AppointmentForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['appointment_date', form.appointment_date.trim()],
      ['appointment_type', form.appointment_type.trim()],
      ['doctor_name', typedOrOmitted(form.doctor_name)],
      ['location', typedOrOmitted(form.location)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

export const APPOINTMENTS_TRACKER: TrackerSection<Appointment, AppointmentForm> = {
  list: () => api.getAppointments(false),
  // The cast checks nothing at run time. A record may lack any of its fields, which is why they
  // are optional and why the card reads them through textOf and shown.
  read: (answer) => readSectionList(answer) as Appointment[],
  rowKey: (record, index) => rowKeyOf(record.appointment_id, index),
  // The date line is there for every record, while doctor and location add a line only when
  // filled. A record with doctor "Dr Smith" and no location gives two lines, the second being "Dr:
  // Dr Smith".
  card: (record) => ({
    title: textOf(record.appointment_type),
    lines: [
      `${formatDate(record.appointment_date)} ${personSuffix(record)}`,
      ...present(shown(record.doctor_name), 'Dr: '),
      ...present(shown(record.location)),
    ],
  }),
  empty: { icon: '📅', text: 'No appointments. Add one to track.' },
  sheet: {
    // The title ignores whether a record is being edited, because this section defines no edit
    // action: a record can be added or removed.
    title: () => 'Add appointment',
    scroll: true,
    fields: [
      { field: 'appointment_date', label: 'Date * (YYYY-MM-DD)', placeholder: '2026-02-24', ...TYPED_AS_WRITTEN },
      { field: 'appointment_type', label: 'Type * (e.g. GP, Dentist)', placeholder: 'GP check-up' },
      { field: 'doctor_name', label: 'Doctor name', placeholder: 'Dr Smith' },
      { field: 'location', label: 'Location' },
      { field: 'notes', label: 'Notes' },
    ],
    // The first form belongs to no chosen person. Later ones come from prepareAdd, which is handed
    // the previous form and takes over just its person, so the old date and doctor do not carry
    // over.
    initial: () => appointmentForm(NO_PERSON),
    prepareAdd: appointmentForm,
    // A date of spaces is as blank as an empty one, so it is refused rather than sent.
    validate: (form) =>
      form.appointment_date.trim() === '' || form.appointment_type.trim() === ''
        ? required('Date and type required')
        : null,
    add: (form) => api.addAppointment(appointmentBody(form)),
  },
  remove: {
    message: 'Remove this appointment?',
    run: (record) => api.deleteAppointment(textOf(record.appointment_id)),
  },
};

// ---- Blood pressure -------------------------------------------------------------------------

export type BloodPressureReading = HealthRecord & {
  reading_id?: number | string;
  systolic?: number;
  diastolic?: number;
  /**
   * Null, absent and 0 are treated alike by the title: no pulse is shown.
   */
  pulse?: number | null;
  reading_date?: string;
  reading_time?: string | null;
  person_name?: string | null;
  notes?: string | null;
};

/**
 * Measurements stay text while they are typed and become numbers in bloodPressureBody, so a
 * half-typed value is not lost or rewritten.
 */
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
const bloodPressureForm = (person: PersonFields): BloodPressureForm => ({
  ...keptPerson(person),
  systolic: '',
  diastolic: '',
  pulse: '',
  reading_date: defaultDate(),
  reading_time: '',
  notes: '',
});

/**
 * Text that yields no number counts as 0 and so fails: "120" passes, while "0" and "" do not.
 */
const isPositive = (text: string) => (readWholeNumber(text) ?? 0) > 0;

/** "120/80  · 72 bpm"; a pulse of 0 or none is not shown. */
export function readingTitle(record: BloodPressureReading): string {
  // The leading space inside this part joins the one in the template below, giving two spaces
  // before the dot. Without a pulse the title is "120/80 ", with one space at the end.
  const pulse = isFilled(record.pulse) ? ` · ${textOf(record.pulse)} bpm` : '';
  return `${textOf(record.systolic)}/${textOf(record.diastolic)} ${pulse}`;
}

/**
 * Builds the body of an add. Systolic and diastolic are converted without a fallback, so validate
 * must have accepted them first. Pulse takes the optional route because validate does not look at
 * it. A cleared date or time is left out instead of being sent as empty text.
 */
export function bloodPressureBody(form: BloodPressureForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['systolic', readWholeNumber(form.systolic)],
      ['diastolic', readWholeNumber(form.diastolic)],
      ['pulse', optionalNumber(form.pulse, readWholeNumber)],
      ['reading_date', typedOrOmitted(form.reading_date)],
      ['reading_time', typedOrOmitted(form.reading_time)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

export const BLOOD_PRESSURE_TRACKER: TrackerSection<BloodPressureReading, BloodPressureForm> = {
  list: () => api.getBloodPressure(),
  read: (answer) => readSectionList(answer) as BloodPressureReading[],
  rowKey: (record, index) => rowKeyOf(record.reading_id, index),
  card: (record) => {
    // Read once, so that formatTime is called only when there is a time; otherwise its place in
    // the line stays empty.
    const time = shown(record.reading_time);
    return {
      title: readingTitle(record),
      lines: [
        `${formatDate(record.reading_date)} ${time ? formatTime(time) : ''} ${personSuffix(record)}`,
        ...present(shown(record.notes)),
      ],
    };
  },
  empty: { icon: '❤️', text: 'No readings. Add one to track.' },
  sheet: {
    title: () => 'Add blood pressure',
    fields: [
      { field: 'systolic', label: 'Systolic *', placeholder: '120', keyboard: 'numeric' },
      { field: 'diastolic', label: 'Diastolic *', placeholder: '80', keyboard: 'numeric' },
      { field: 'pulse', label: 'Pulse (optional)', placeholder: '72', keyboard: 'numeric' },
      { field: 'reading_date', label: 'Date', placeholder: 'YYYY-MM-DD', ...TYPED_AS_WRITTEN },
      { field: 'reading_time', label: 'Time (HH:MM)', placeholder: '14:30', ...TYPED_AS_WRITTEN },
    ],
    // The form is built on each call, not once at load, so the default date is worked out when the
    // sheet needs it.
    initial: () => bloodPressureForm(NO_PERSON),
    prepareAdd: bloodPressureForm,
    // Both values must be whole numbers above 0: "120" with "80" passes, "120" with "0" is
    // refused. Pulse, date and time are not checked here.
    validate: (form) =>
      isPositive(form.systolic) && isPositive(form.diastolic) ? null : required('Systolic and diastolic required'),
    add: (form) => api.addBloodPressure(bloodPressureBody(form)),
  },
  remove: { message: 'Remove this reading?', run: (record) => api.deleteBloodPressure(textOf(record.reading_id)) },
};

// ---- Allergies ------------------------------------------------------------------------------

export type Allergy = HealthRecord & {
  allergy_id?: number | string;
  allergen?: string;
  severity?: string | null;
  reaction?: string | null;
  person_name?: string | null;
};

/**
 * Severity is free text. The label suggests three words, but nothing here limits the value to
 * them.
 */
export type AllergyForm = PersonFields & { allergen: string; reaction: string; severity: string; notes: string };

/**
 * Severity starts filled in, so a form saved untouched in that field sends "moderate". Clearing
 * the field leaves severity out of the body.
 */
const allergyForm = (person: PersonFields): AllergyForm => ({
  ...keptPerson(person),
  allergen: '',
  reaction: '',
  severity: 'moderate',
  notes: '',
});

/**
 * The allergen is trimmed and sent whatever it holds, relying on validate to refuse a blank one.
 * Reaction, severity and notes are dropped when empty.
 */
export function allergyBody(form: AllergyForm) {
  return {
    ...personBody(form),
    ...bodyOf(
      ['allergen', form.allergen.trim()],
      ['reaction', typedOrOmitted(form.reaction)],
      ['severity', typedOrOmitted(form.severity)],
      ['notes', typedOrOmitted(form.notes)],
    ),
  };
}

export const ALLERGIES_TRACKER: TrackerSection<Allergy, AllergyForm> = {
  list: () => api.getAllergies(),
  read: (answer) => readSectionList(answer) as Allergy[],
  rowKey: (record, index) => rowKeyOf(record.allergy_id, index),
  card: (record) => {
    // Read first because the dot before the reaction belongs to it: "mild" with "Rash" for Sam
    // reads "mild  · Rash  · Sam", and without a reaction that dot disappears too.
    const reaction = shown(record.reaction);
    return {
      title: textOf(record.allergen),
      lines: [`${textOf(record.severity)} ${reaction ? ` · ${reaction}` : ''} ${personSuffix(record)}`],
    };
  },
  empty: { icon: '🤧', text: 'No allergies logged. Add one if needed.' },
  sheet: {
    title: () => 'Add allergy',
    fields: [
      { field: 'allergen', label: 'Allergen *', placeholder: 'e.g. Peanuts' },
      { field: 'reaction', label: 'Reaction', placeholder: 'e.g. Rash' },
      { field: 'severity', label: 'Severity (mild / moderate / severe)', placeholder: 'moderate' },
      { field: 'notes', label: 'Notes' },
    ],
    initial: () => allergyForm(NO_PERSON),
    prepareAdd: allergyForm,
    // Trimmed for the test as it is in the body, so "  " is refused here and cannot be sent as an
    // empty allergen.
    validate: (form) => (form.allergen.trim() === '' ? required('Allergen is required') : null),
    add: (form) => api.addAllergy(allergyBody(form)),
  },
  remove: { message: 'Remove this allergy?', run: (record) => api.deleteAllergy(textOf(record.allergy_id)) },
};
