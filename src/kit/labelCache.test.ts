import { labelCache } from './labelCache';

describe('labelCache', () => {
  it('formats each value once, remembers empty labels too, and starts again when full', () => {
    const format = jest.fn((value: string) => (value === 'blank' ? '' : value.toUpperCase()));
    const label = labelCache(format, 2);

    expect([label('a'), label('a'), label('blank'), label('blank')]).toEqual(['A', 'A', '', '']);
    expect(format).toHaveBeenCalledTimes(2);

    // Full at two values: a third empties the cache, so 'a' is formatted again.
    expect(label('b')).toBe('B');
    expect(label('a')).toBe('A');
    expect(format.mock.calls.map(([value]) => value)).toEqual(['a', 'blank', 'b', 'a']);
  });
});
