/*
 * Runs one table of names through `initialOf` twice, first with the module as imported and then
 * with a second copy loaded while `Intl.Segmenter` is removed. The last test separates cutting
 * from capitalising: `firstCharacter` leaves the case alone.
 */
import { firstCharacter, initialOf } from './initial';

const CASES: [string, string, string][] = [
  ['a plain name', 'mira', 'M'],
  ['a name of one letter', 'q', 'Q'],
  ['an accented letter', 'élodie', 'É'],
  ['a letter written with a combining accent', 'e\u0301mile', 'E\u0301'],
  ['an emoji outside the basic plane', '🦊 Fox', '🦊'],
  ['an emoji with a variation selector', '❤️ Love', '❤️'],
  ['an emoji with a skin tone', '👋🏽 Hi', '👋🏽'],
  ['a family joined by zero-width joiners', '👩‍👩‍👧 Home', '👩‍👩‍👧'],
  ['a flag', '🇸🇪 Sweden', '🇸🇪'],
  ['a keycap', '1️⃣ First', '1️⃣'],
  ['a leading blank, kept as the name has it', ' ada', ' '],
  ['an empty name', '', ''],
];

describe('initialOf', () => {
  it.each(CASES)('takes %s whole', (_case, name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });

  // Phones run without Intl.Segmenter; the hand-written rule must agree with it.
  describe('without a grapheme segmenter', () => {
    let initialWithout: typeof initialOf;
    beforeAll(() => {
      // The whole descriptor is kept, so the property comes back with its own attributes; it is
      // undefined where the runtime has no segmenter.
      const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
      Reflect.deleteProperty(Intl, 'Segmenter');
      try {
        // A separate module registry gives this copy its own `segmenter` variable, whatever the
        // cases above have cached.
        jest.isolateModules(() => {
          initialWithout = (require('./initial') as typeof import('./initial')).initialOf;
          initialWithout('loaded');
        });
      } finally {
        // Restored in `finally`, so a failed load does not leave later tests without the
        // segmenter.
        if (segmenter) Object.defineProperty(Intl, 'Segmenter', segmenter);
      }
    });

    it.each(CASES)('takes %s whole', (_case, name, expected) => {
      expect(initialWithout(name)).toBe(expected);
    });
  });

  it('only the first character is capitalised', () => {
    expect(firstCharacter('sam')).toBe('s');
    expect(initialOf('sam')).toBe('S');
  });
});
