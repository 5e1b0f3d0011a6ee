/** The household's family tree: the person record, how the list is read, and the body of a new person. */
import type { Body } from '@/core/api';
import { isFilled, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

export type FamilyTreePerson = {
  person_id?: number | string;
  first_name?: string;
  last_name?: string | null;
  date_of_birth?: string | null;
  date_of_death?: string | null;
  gender?: string | null;
};

export const GENDERS = ['other', 'male', 'female'] as const;
export type Gender = (typeof GENDERS)[number];
export const DEFAULT_GENDER: Gender = 'other';

/** The people of a `getFamilyTree` answer: its `data` when that is an array, else none. */
export function readFamilyTree(answer: unknown): FamilyTreePerson[] {
  return listOrEmpty<FamilyTreePerson>(objectOrEmpty(answer).data);
}

/** First and last name, each only when given, with one space between. */
export function displayName(person: FamilyTreePerson): string {
  return [person.first_name, person.last_name]
    .filter(isFilled)
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ');
}

/** "other" is what the form sends when nobody chose, so it is not worth a line. */
export function shownGender(person: FamilyTreePerson): string {
  const gender = isFilled(person.gender) ? textOf(person.gender) : '';
  return gender === DEFAULT_GENDER ? '' : gender;
}

export function personKey(person: FamilyTreePerson, index: number): string {
  return textOf(person.person_id) || `person-at-${index}`;
}

export type PersonForm = { firstName: string; lastName: string; dateOfBirth: string; gender: Gender };

export const EMPTY_PERSON_FORM: PersonForm = { firstName: '', lastName: '', dateOfBirth: '', gender: DEFAULT_GENDER };

export function isPersonFormComplete(form: PersonForm): boolean {
  return form.firstName.trim() !== '';
}

/** Optional texts left empty are not sent; the gender always is. */
export function newPersonBody(form: PersonForm): Body {
  const body: Body = { first_name: form.firstName.trim() };
  const lastName = form.lastName.trim();
  if (lastName !== '') body.last_name = lastName;
  const born = form.dateOfBirth.trim();
  if (born !== '') body.date_of_birth = born;
  body.gender = form.gender;
  return body;
}
