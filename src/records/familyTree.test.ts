/*
 * Checks the pure helpers of the family tree with tables of input and expected output: the texts
 * shown for a person, the body sent for a new one, and how an answer is read.
 */
import { EMPTY_PERSON_FORM, displayName, newPersonBody, readFamilyTree, shownGender } from './familyTree';

// Empty, null and absent names must all vanish without leaving a stray space, so the "Nils" rows
// expect exactly "Nils".
describe('displayName', () => {
  it.each([
    ['both names', { first_name: 'Astrid', last_name: 'Lindqvist' }, 'Astrid Lindqvist'],
    ['the first name only', { first_name: 'Nils' }, 'Nils'],
    ['an empty last name', { first_name: 'Nils', last_name: '' }, 'Nils'],
    ['a null last name', { first_name: 'Nils', last_name: null }, 'Nils'],
    ['the last name only', { first_name: '', last_name: 'Okafor' }, 'Okafor'],
    ['no name at all', {}, ''],
  ])('%s', (_case, person, expected) => {
    expect(displayName(person)).toBe(expected);
  });
});

// Only the exact value "other" is hidden; a gender the form does not offer, such as "Non-binary",
// passes through unchanged.
describe('shownGender', () => {
  it.each([
    ['other', ''],
    ['male', 'male'],
    ['female', 'female'],
    ['Non-binary', 'Non-binary'],
    ['', ''],
    [null, ''],
  ])('%p shows %p', (gender, expected) => {
    expect(shownGender({ first_name: 'A', gender })).toBe(expected);
  });
});

describe('newPersonBody', () => {
  it.each([
    [
      'a padded first name alone, with the default gender',
      { ...EMPTY_PERSON_FORM, firstName: '  Astrid  ' },
      { first_name: 'Astrid', gender: 'other' },
    ],
    [
      'every field, trimmed, in order',
      { firstName: ' Lars ', lastName: ' Lindqvist ', dateOfBirth: ' 1948-08-19 ', gender: 'male' as const },
      { first_name: 'Lars', last_name: 'Lindqvist', date_of_birth: '1948-08-19', gender: 'male' },
    ],
    [
      'blank optional texts left out',
      { firstName: 'Maya', lastName: '   ', dateOfBirth: ' ', gender: 'female' as const },
      { first_name: 'Maya', gender: 'female' },
    ],
  ])('%s', (_case, form, expected) => {
    const body = newPersonBody(form);
    expect(body).toEqual(expected);
    // `toEqual` ignores key order and keys set to undefined. Comparing the key lists catches both:
    // a field out of order, and a blank one that is present but undefined.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('readFamilyTree', () => {
  it.each([
    ['a list', { data: [{ person_id: 1 }] }, [{ person_id: 1 }]],
    ['an object', { data: { person_id: 1 } }, []],
    ['a list under another key', { people: [{ person_id: 1 }] }, []],
    ['no answer', null, []],
  ])('data as %s', (_case, answer, expected) => {
    expect(readFamilyTree(answer)).toEqual(expected);
  });
});
