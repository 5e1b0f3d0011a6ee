/*
 * Checks which keys a body carries and which card lines appear. The two halves meet on undefined:
 * optionalNumber returns it for an empty field and bodyOf drops it, while null survives as a sent
 * value.
 */
import { bodyOf, optionalNumber, present } from './fields';
import { readDecimal, readWholeNumber } from './health';

describe('bodyOf', () => {
  it('leaves out what is undefined and keeps null, false, "" and the order', () => {
    const body = bodyOf(['a', 1], ['b', undefined], ['c', null], ['d', false], ['e', '']);
    expect(Object.keys(body)).toEqual(['a', 'c', 'd', 'e']);
    // JSON.stringify drops undefined by itself, so the key check above is what proves that b was
    // never set.
    expect(JSON.stringify(body)).toBe('{"a":1,"c":null,"d":false,"e":""}');
  });
});

describe('optionalNumber', () => {
  // Three spaces are not the empty text, so they reach the reader and give null, not undefined.
  // Infinity is read as a number first and becomes null afterwards.
  it.each<[string, (text: string) => number | null, number | null | undefined]>([
    ['', readDecimal, undefined],
    ['   ', readDecimal, null],
    ['.', readDecimal, null],
    ['Infinity', readDecimal, null],
    ['37.2', readDecimal, 37.2],
    ['12abc', readWholeNumber, 12],
    ['abc', readWholeNumber, null],
  ])('a field holding %p sends %p', (text, read, expected) => {
    expect(optionalNumber(text, read)).toBe(expected);
  });
});

describe('present', () => {
  it.each([
    ['', '', []],
    ['', 'Dr: ', []],
    ['Rash', '', ['Rash']],
    ['Dr Ng', 'Dr: ', ['Dr: Dr Ng']],
  ])('%p with caption %p gives %p', (text, caption, expected) => {
    expect(present(text, caption)).toEqual(expected);
  });
});
