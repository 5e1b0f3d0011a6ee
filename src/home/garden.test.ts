/*
 * Runs the pure garden helpers on small literals: answers of right and wrong shape go through
 * readGarden, plants through the two name helpers, and a filled form through plantBody. The two
 * plant records declared first are shared by the reading cases and only compared, never changed.
 */
import { EMPTY_PLANT_FORM, displayName, plantBody, readGarden, secondName } from './garden';

const basil = { plant_id: 1, common_name: 'Basil' };
const fern = { plant_id: 2, common_name: 'Fern' };

describe('readGarden', () => {
  it.each([
    ['both lists', { data: { active: [basil, fern], needsWater: [fern] } }, [basil, fern], [fern]],
    ['no active list', { data: { needsWater: [fern] } }, [], [fern]],
    ['lists that are not lists', { data: { active: {}, needsWater: 'fern' } }, [], []],
    ['data that is false', { data: false }, [], []],
    ['no data', { active: [basil] }, [], []],
    ['an answer that is no object', null, [], []],
  ])('reads %s', (_case, answer, active, needsWater) => {
    expect(readGarden(answer)).toEqual({ active, needsWater });
  });
});

describe('plant names', () => {
  it.each([
    [{ common_name: 'Snake plant', nickname: 'Spiky' }, 'Spiky', 'Snake plant'],
    [{ common_name: 'Basil', nickname: 'Basil' }, 'Basil', null],
    [{ common_name: 'Basil', nickname: '' }, 'Basil', null],
    [{ common_name: 'Basil', nickname: null }, 'Basil', null],
  ])('%p is shown as %p with the second line %p', (plant, name, second) => {
    expect(displayName(plant)).toBe(name);
    expect(secondName(plant)).toBe(second);
  });
});

describe('plantBody', () => {
  it('sends the trimmed name and only the filled fields, in order', () => {
    const body = plantBody({ ...EMPTY_PLANT_FORM, name: ' Monstera ', watering: 'Once a week', location: ' Hall ' });
    // JSON drops the keys that optionalText left undefined, here nickname and sunlight.
    // Object.entries then turns the rest into a list, because toEqual ignores key order in objects
    // but not in arrays.
    expect(Object.entries(JSON.parse(JSON.stringify(body)))).toEqual([
      ['common_name', 'Monstera'],
      ['watering_needs', 'Once a week'],
      ['location', 'Hall'],
    ]);
  });
});
