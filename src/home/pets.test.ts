/*
 * Exercises the pet helpers from answer to request body: reading the list, building the photo
 * address, formatting the card's texts, and going from record to form and from form to body. Each
 * case calls a helper directly with literals, so no case depends on another or on their order.
 */
import { EMPTY_PET_FORM, formatDate, petBody, petForm, petImageUri, petMeta, readPets } from './pets';

/**
 * Passed as the second argument in place of the BASE_URL default, so the expected addresses do not
 * change with the configuration.
 */
const ORIGIN = 'https://talvenna.example';

describe('petImageUri', () => {
  // The scheme must be complete to count: "httpcat.png" has no "://", so it becomes a path.
  // "//evil.example/p.jpg" already starts with a slash, so the origin is put before it without
  // adding another.
  it.each([
    ['a path from the origin', '/media/pets/ab12.png', `${ORIGIN}/media/pets/ab12.png`],
    ['a path without its slash', 'pets/7.jpg', `${ORIGIN}/pets/7.jpg`],
    ['a would-be host under another domain', '.evil.example/p.jpg', `${ORIGIN}/.evil.example/p.jpg`],
    ['a file name that starts with http', 'httpcat.png', `${ORIGIN}/httpcat.png`],
    ['a scheme-relative address', '//evil.example/p.jpg', `${ORIGIN}//evil.example/p.jpg`],
    ['an https address', 'https://cdn.example/luna.jpg', 'https://cdn.example/luna.jpg'],
    ['an http address in capitals', 'HTTP://cdn.example/luna.jpg', 'HTTP://cdn.example/luna.jpg'],
    ['blanks around the value', '  /media/pets/ab12.png ', `${ORIGIN}/media/pets/ab12.png`],
    ['only spaces', '   ', null],
    ['nothing', null, null],
  ])('%s: %p', (_case, stored, expected) => {
    expect(petImageUri({ profile_picture_url: stored }, ORIGIN)).toBe(expected);
  });
});

describe('reading and showing pets', () => {
  it.each([
    ['data', { data: [{ pet_id: 1 }] }, [{ pet_id: 1 }]],
    ['data that is not a list', { data: { pet_id: 1 } }, []],
    ['no data', { pets: [{ pet_id: 1 }] }, []],
    ['an answer that is no object', 'nope', []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readPets(answer)).toEqual(expected);
  });

  it.each([
    [{ pet_type: 'Dog', breed: 'Labrador' }, 'Dog · Labrador'],
    [{ breed: 'Labrador' }, 'Labrador'],
    [{ pet_type: 'Cat', breed: '' }, 'Cat'],
    [{}, 'Pet'],
  ])('the meta line of %p is %p', (pet, expected) => {
    expect(petMeta(pet)).toBe(expected);
  });

  // 23:30 at -08:00 is already 07:30 on 16 May in UTC, yet 15 May is expected, because the text is
  // cut before it is formatted and no zone conversion takes place.
  it.each([
    ['2020-05-15', '15 May 2020'],
    // The day before the "T", whatever zone the time is in.
    ['2020-05-15T00:00:00', '15 May 2020'],
    ['2020-05-15T23:30:00-08:00', '15 May 2020'],
    ['', '—'],
    [null, '—'],
  ])('a date of birth of %p is shown as %p', (dob, expected) => {
    expect(formatDate(dob)).toBe(expected);
  });
});

describe('the pet form', () => {
  it('fills from a record, the date of birth without its time', () => {
    // A null phone and the absent fields both become empty strings, which is why the rest equals
    // EMPTY_PET_FORM.
    expect(petForm({ pet_name: 'Luna', dob: '2020-05-15T00:00:00', vet_phone: null })).toEqual({
      ...EMPTY_PET_FORM,
      name: 'Luna',
      dob: '2020-05-15',
    });
  });

  it('sends the name alone when nothing else is filled, and never the photo', () => {
    expect(JSON.parse(JSON.stringify(petBody({ ...EMPTY_PET_FORM, name: ' Luna ', breed: '  ' })))).toEqual({
      pet_name: 'Luna',
    });
  });

  it('sends every filled field trimmed, in order', () => {
    const body = petBody({
      name: 'Luna',
      type: ' Dog',
      breed: 'Labrador ',
      dob: ' 2020-05-15 ',
      microchip: '985',
      vetName: 'Oak Vets',
      vetPhone: '01632 960123',
      insurer: 'PetGuard',
      policy: 'PG-1',
    });
    // All nine fields are filled, so there is no undefined value to drop and the entries are
    // compared without a JSON round trip.
    expect(Object.entries(body)).toEqual([
      ['pet_name', 'Luna'],
      ['pet_type', 'Dog'],
      ['breed', 'Labrador'],
      ['dob', '2020-05-15'],
      ['microchip_id', '985'],
      ['vet_name', 'Oak Vets'],
      ['vet_phone', '01632 960123'],
      ['insurance_provider', 'PetGuard'],
      ['policy_number', 'PG-1'],
    ]);
  });
});
