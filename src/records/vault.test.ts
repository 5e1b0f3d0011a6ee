/*
 * Checks which of an answer's two possible lists, `documents` or `data`, is read as the vault's
 * contents.
 */
import { readDocuments } from './vault';

const mine = { document_id: 1, name: 'Wills' };
const other = { document_id: 2, name: 'Passport' };

// Only a missing or null `documents` hands over to `data`; an empty list or a wrong type still
// counts as the choice made.
describe('readDocuments', () => {
  it.each([
    ['documents when it is a list', { documents: [mine], data: [other] }, [mine]],
    ['data when documents is missing', { data: [other] }, [other]],
    ['data when documents is null', { documents: null, data: [other] }, [other]],
    ['nothing when documents is an object, whatever data holds', { documents: { 0: mine }, data: [other] }, []],
    ['an empty documents list, not data', { documents: [], data: [other] }, []],
    ['nothing when data is not a list', { data: 'none' }, []],
    ['nothing for no answer', undefined, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readDocuments(answer)).toEqual(expected);
  });
});
