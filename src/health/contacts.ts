/** The household's healthcare contacts: doctors, emergency contacts and others. */
import { api } from '@/core/api';
import { isFlagSet, textOf } from '@/core/json';

import { bodyOf, present, shown, typedOrOmitted, type TrackerRecord, type TrackerSection } from './tracker';

export type ContactForm = {
  name: string;
  contact_type: string;
  specialty: string;
  phone: string;
  email: string;
  /** Not on the sheet: an edit sends the record's own back so the update keeps them. */
  address: string;
  notes: string;
  is_primary: boolean;
};

export const NEW_CONTACT: ContactForm = {
  name: '',
  contact_type: 'doctor',
  specialty: '',
  phone: '',
  email: '',
  address: '',
  notes: '',
  is_primary: false,
};

/** The form filled from a contact for "Edit"; what the record lacks becomes "". */
export function contactFormFrom(record: TrackerRecord): ContactForm {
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

export const CONTACTS_SECTION: TrackerSection<ContactForm> = {
  key: 'contacts',
  title: 'Healthcare contacts',
  emptyIcon: '👨‍⚕️',
  emptyText: 'No contacts. Add your doctor or emergency contact.',
  sheetTitle: 'Add contact',
  scroll: true,
  fields: [
    { key: 'name', label: 'Name *', placeholder: 'Dr Smith' },
    { key: 'contact_type', label: 'Type (doctor, emergency, etc.)', placeholder: 'doctor' },
    { key: 'specialty', label: 'Specialty' },
    { key: 'phone', label: 'Phone', keyboard: 'phone-pad' },
    { key: 'email', label: 'Email', keyboard: 'email-address' },
  ],
  initialForm: () => NEW_CONTACT,
  addForm: () => NEW_CONTACT,
  validate: (form) => (form.name.trim() === '' ? 'Name is required' : null),
  // The same body adds and updates; an emptied field is left out and the service clears it.
  body: (form) =>
    bodyOf(
      ['name', form.name.trim()],
      ['contact_type', form.contact_type],
      ['specialty', typedOrOmitted(form.specialty)],
      ['phone', typedOrOmitted(form.phone)],
      ['email', typedOrOmitted(form.email)],
      ['address', typedOrOmitted(form.address)],
      ['notes', typedOrOmitted(form.notes)],
      ['is_primary', form.is_primary],
    ),
  list: () => api.getHealthContacts(),
  add: (body) => api.addHealthContact(body),
  remove: (id) => api.deleteHealthContact(id),
  recordId: (record) => textOf(record.contact_id),
  card: (record) => {
    const specialty = shown(record.specialty);
    return {
      title: `${textOf(record.name)} ${isFlagSet(record.is_primary) ? ' ★' : ''}`,
      lines: [`${textOf(record.contact_type)} ${specialty ? ` · ${specialty}` : ''}`, ...present(shown(record.phone))],
    };
  },
  deleteMessage: 'Remove this contact?',
  editing: {
    sheetTitle: 'Edit contact',
    update: (id, body) => api.updateHealthContact(id, body),
    formFrom: contactFormFrom,
  },
};
