/**
 * What every health section shares: how the lists and the household's people are read, how
 * people are named, how dates, times and typed numbers are read and shown.
 */
import { isFilled, isPresent, listFrom, listOrEmpty, objectOrEmpty, textOf, type JsonObject } from '@/core/json';

import { formatDayMonthYear, todayText } from '@/kit/dates';

/** A record of any health list, as the service sends it. */
export type HealthRecord = JsonObject;

/** A person of the household as the people list gives it. */
export type Person = {
  user_id?: number | string | null;
  member_id?: number | string | null;
  first_name?: string | null;
  last_name?: string | null;
  name?: string | null;
  username?: string | null;
};

export type PersonType = 'user' | 'member';

/** A person offered by the ICE chooser: the id and type its card is asked for by. */
export type MemberChoice = { id: number | string; type: PersonType; label: string };

/** The people list: `members`, else `data`, else empty. */
export function readMembers(answer: unknown): Person[] {
  return listFrom<Person>(answer, 'members', 'data');
}

/** A tracker section's list: `data`; null, absent or anything but a list gives an empty list. */
export function readSectionList(answer: unknown): HealthRecord[] {
  return listOrEmpty<HealthRecord>(objectOrEmpty(answer).data);
}

/** "Sam Lindqvist"; without names the display name, the username, then "User {id}". */
export function getPersonLabel(person: Person): string {
  const names = [person.first_name, person.last_name].filter(isFilled).map(textOf);
  if (names.length > 0) return names.join(' ');
  if (isFilled(person.name)) return textOf(person.name);
  if (isFilled(person.username)) return textOf(person.username);
  return `User ${textOf(isPresent(person.user_id) ? person.user_id : person.member_id)}`;
}

/** A user account is asked for by its user id; a member without an account by its member id. */
export function memberChoices(people: readonly Person[]): MemberChoice[] {
  return people.map((person) => {
    const isUser = isPresent(person.user_id);
    const id = (isUser ? person.user_id : person.member_id) as number | string;
    return { id, type: isUser ? 'user' : 'member', label: getPersonLabel(person) };
  });
}

/** " · Sam" after a card line when the record names its person, else nothing. */
export function personSuffix(record: { person_name?: unknown }): string {
  return isFilled(record.person_name) ? ` · ${textOf(record.person_name)}` : '';
}

/**
 * "24 Feb 2026". A bare date is the day it names in every zone; a date and time without an
 * offset is the device's wall clock; one with "Z" or an offset is an instant, shown on the
 * device's clock. Empty stays empty; a text that is none of these is shown as it came.
 */
export function formatDate(value: unknown): string {
  return textOf(value).trim() === '' ? '' : formatDayMonthYear(value);
}

/** "14:30" for 14:30:00, "9:00" for 9: hours and minutes as written, nothing padded. */
export function formatTime(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const [hours, minutes] = text.split(':');
  return `${hours}:${minutes ? minutes : '00'}`;
}

/** The date a new form starts with: today on the device's clock, "YYYY-MM-DD". */
export function defaultDate(now: Date = new Date()): string {
  return todayText(now);
}

/**
 * A typed whole number: leading white space, an optional sign, then the longest run of digits
 * ("12abc" is 12, "3.9" is 3). Null when no digit follows.
 */
export function readWholeNumber(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : null;
}

const DECIMAL_START = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity)/;

/**
 * A typed decimal number: the longest start of the text that is a decimal number. A decimal
 * keypad in many regions types a comma, so a text with one comma and no point reads that comma
 * as the point ("36,6" is 36.6). Null when the text starts with no number.
 */
export function readDecimal(text: string): number | null {
  const commas = text.split(',').length - 1;
  const read = commas === 1 && !text.includes('.') ? text.replace(',', '.') : text;
  const match = DECIMAL_START.exec(read);
  return match ? Number(match[1]) : null;
}

/** A reading as it goes into a body: a number that is not finite, or none, is sent as null. */
export function numberOrNull(reading: number | null): number | null {
  return reading !== null && Number.isFinite(reading) ? reading : null;
}
