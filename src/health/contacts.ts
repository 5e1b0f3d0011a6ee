/** The household's healthcare contacts: doctors, emergency contacts and others. */
import { api } from '@/core/api';
import { isFlagSet, textOf } from '@/core/json';

import { required } from '@/kit';

import { bodyOf, present, rowKeyOf, shown, typedOrOmitted } from './fields';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';
import { readSectionList, type HealthRecord } from './health';
import type { TrackerSection } from './tracker';

export type HealthContact = HealthRecord & {
  contact_id?: number | string;
  name?: string;
  contact_type?: string;
  specialty?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  is_primary?: boolean | number | string | null;
};

export type ContactForm = {
  name: string;
  contact_type: string;
  specialty: string;
  phone: string;
  email: string;
  /** Not on the sheet: an edit sends the record's own back, so the update keeps them. */
  address: string;
  notes: string;
  /** Not on the sheet either: an edit keeps the record's mark. */
  is_primary: boolean;
};

const newContact = (): ContactForm => ({
  name: '',
  contact_type: 'doctor',
  specialty: '',
  phone: '',
  email: '',
  address: '',
  notes: '',
  is_primary: false,
});

/** The form filled from a contact for "Edit"; what the record lacks becomes "". */
export function contactFormFrom(record: HealthContact): ContactForm {
  return {
    name: textOf(record.name),
    contact_type: textOf(record.contact_type),
    specialty: shown(record.specialty),
    phone: shown(record.phone),
    email: shown(record.email),
    address: shown(record.address),
    notes: shown(record.notes),
    is_primary: isFlagSet(record.is_primary),
  };
}

/** The one body of an add and of an update: an emptied field is left out, and the service clears it. */
export function contactBody(form: ContactForm) {
  return bodyOf(
    ['name', form.name.trim()],
    ['contact_type', form.contact_type],
    ['specialty', typedOrOmitted(form.specialty)],
    ['phone', typedOrOmitted(form.phone)],
    ['email', typedOrOmitted(form.email)],
    ['address', typedOrOmitted(form.address)],
    ['notes', typedOrOmitted(form.notes)],
    ['is_primary', form.is_primary],
  );
}

export const CONTACTS_TRACKER: TrackerSection<HealthContact, ContactForm> = {
  list: () => api.getHealthContacts(),
  read: (answer) => readSectionList(answer) as HealthContact[],
  rowKey: (record, index) => rowKeyOf(record.contact_id, index),
  card: (record) => {
    const specialty = shown(record.specialty);
    return {
      title: `${textOf(record.name)} ${isFlagSet(record.is_primary) ? ' ★' : ''}`,
      lines: [`${textOf(record.contact_type)} ${specialty ? ` · ${specialty}` : ''}`, ...present(shown(record.phone))],
    };
  },
  empty: { icon: '👨‍⚕️', text: 'No contacts. Add your doctor or emergency contact.' },
  sheet: {
    title: (editing) => (editing ? 'Edit contact' : 'Add contact'),
    scroll: true,
    fields: [
      { field: 'name', label: 'Name *', placeholder: 'Dr Smith' },
      { field: 'contact_type', label: 'Type (doctor, emergency, etc.)', placeholder: 'doctor' },
      { field: 'specialty', label: 'Specialty' },
      { field: 'phone', label: 'Phone', keyboard: 'phone-pad' },
      { field: 'email', label: 'Email', keyboard: 'email-address', ...TYPED_AS_WRITTEN },
    ],
    initial: newContact,
    prepareAdd: newContact,
    validate: (form) => (form.name.trim() === '' ? required('Name is required') : null),
    add: (form) => api.addHealthContact(contactBody(form)),
  },
  edit: {
    toForm: contactFormFrom,
    update: (record, form) => api.updateHealthContact(textOf(record.contact_id), contactBody(form)),
  },
  remove: { message: 'Remove this contact?', run: (record) => api.deleteHealthContact(textOf(record.contact_id)) },
};
