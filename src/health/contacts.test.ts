/*
 * Checks how the contacts section moves data between its three shapes: a stored record, the text
 * form and the request body, plus the card drawn from a record. The functions are called directly,
 * so no request is made. Most cases spread a shared blank form or a full sample contact and change
 * one or two fields, which keeps the cases independent of each other. Exact spaces and key order
 * are part of what is expected.
 */
import { CONTACTS_TRACKER, contactBody, contactFormFrom } from './contacts';

const NEW_CONTACT = CONTACTS_TRACKER.sheet.initial();

/**
 * Has every field filled, including address and notes, which the sheet does not offer. The mark is
 * the number 1, so copying it into the form must also turn it into true.
 */
const primaryGp = {
  contact_id: 7,
  name: 'Dr Patel',
  contact_type: 'doctor',
  specialty: 'GP',
  phone: '0161 496 0123',
  email: 'gp@example.com',
  address: '4 Mill Lane',
  notes: 'Mornings only',
  is_primary: 1,
};

describe('healthcare contacts', () => {
  it('"+ Add" is an empty doctor who is not primary, and saving only a name sends just that', () => {
    const form = CONTACTS_TRACKER.sheet.prepareAdd({ ...NEW_CONTACT, name: 'Old' });
    expect(form).toEqual({
      name: '',
      contact_type: 'doctor',
      specialty: '',
      phone: '',
      email: '',
      address: '',
      notes: '',
      is_primary: false,
    });
    // The strict comparison also fails on keys holding undefined, so the empty fields must be
    // absent from the body.
    expect(contactBody({ ...form, name: ' Dr Shah ' })).toStrictEqual({
      name: 'Dr Shah',
      contact_type: 'doctor',
      is_primary: false,
    });
  });

  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['Dr Shah', null],
  ])('a name of %p: %p', (name, expected) => {
    // An accepted form gives null, which has no message; the fallback lets one table cover both
    // outcomes.
    expect(CONTACTS_TRACKER.sheet.validate({ ...NEW_CONTACT, name })?.message ?? null).toBe(expected);
  });

  it('"Edit" copies every field, and a changed phone sends the address, notes and mark back', () => {
    const form = contactFormFrom(primaryGp);
    expect(form).toEqual({
      name: 'Dr Patel',
      contact_type: 'doctor',
      specialty: 'GP',
      phone: '0161 496 0123',
      email: 'gp@example.com',
      address: '4 Mill Lane',
      notes: 'Mornings only',
      is_primary: true,
    });
    const body = contactBody({ ...form, phone: '0161 496 0999' });
    // Comparing the key list as an array checks the order of the fields as well as their presence.
    expect(Object.keys(body)).toEqual([
      'name',
      'contact_type',
      'specialty',
      'phone',
      'email',
      'address',
      'notes',
      'is_primary',
    ]);
    expect(body).toMatchObject({
      phone: '0161 496 0999',
      address: '4 Mill Lane',
      notes: 'Mornings only',
      is_primary: true,
    });
  });

  it.each([
    ['a cleared specialty is left out', { specialty: '' }, 'specialty', undefined],
    ['a cleared type is sent as the empty text', { contact_type: '' }, 'contact_type', ''],
  ])('%s', (_case, change, key, expected) => {
    const body = contactBody({ ...contactFormFrom(primaryGp), ...change });
    // Tests for the key itself, since reading a missing key and reading one set to undefined look
    // the same in the next check.
    expect(key in body).toBe(expected !== undefined);
    expect(body[key]).toBe(expected);
  });

  it.each([
    [{ is_primary: 0 }, false],
    [{ is_primary: false }, false],
    [{ is_primary: '1' }, true],
    [{ is_primary: true }, true],
    [{}, false],
  ])('"Edit" of %p copies the mark as %p; absent texts become ""', (record, primary) => {
    expect(contactFormFrom({ name: 'A', contact_type: 'other', ...record })).toEqual({
      ...NEW_CONTACT,
      name: 'A',
      contact_type: 'other',
      is_primary: primary,
    });
  });

  it.each([
    [
      'primary, with specialty and phone',
      primaryGp,
      { title: 'Dr Patel  ★', lines: ['doctor  · GP', '0161 496 0123'] },
    ],
    [
      'not primary (0)',
      { name: 'Jonas', contact_type: 'emergency', is_primary: 0 },
      { title: 'Jonas ', lines: ['emergency '] },
    ],
    [
      'not primary (false)',
      { name: 'Jonas', contact_type: 'emergency', specialty: '', phone: '', is_primary: false },
      {
        title: 'Jonas ',
        lines: ['emergency '],
      },
    ],
  ])('the card of a contact %s', (_case, record, expected) => {
    // The double space before the star and the single space after "Jonas" come from the card's
    // template, which keeps its separator when the optional part is empty.
    expect(CONTACTS_TRACKER.card(record)).toEqual(expected);
  });
});
