/*
 * Checks how a service answer becomes an ICE card, how the card becomes a name and bullet lines,
 * and what the home-screen shortcut offers on a phone and in a browser. Each test passes literal
 * values to plain functions, so nothing is mocked and no test depends on another.
 */
import { ICE_LINK, iceBlocks, iceName, iceShortcut, readIceCard, type IceCard } from './ice';

/**
 * The given fields are spread last, so they replace the defaults, even when `person` is null.
 */
const card = (fields: Partial<IceCard>): IceCard => ({
  person: { first_name: 'Maya', last_name: 'Lindqvist' },
  allergies: [],
  medications: [],
  emergencyContacts: [],
  ...fields,
});

describe('the ICE card', () => {
  // Only an object under `data` counts as a card; its fields are not checked, so an empty person
  // passes through.
  it.each([
    [{ data: { person: {} } }, { person: {} }],
    [{ data: null }, null],
    [{}, null],
    [{ data: 'card' }, null],
  ])('an answer %j holds the card %j', (answer, read) => {
    expect(readIceCard(answer)).toEqual(read);
  });

  it.each<[IceCard['person'], string]>([
    [{ first_name: 'Maya', last_name: 'Lindqvist' }, 'Maya Lindqvist'],
    [{ first_name: '', last_name: 'Berg' }, 'Berg'],
    [{ first_name: 'Leo', last_name: null }, 'Leo'],
    [{ first_name: '', last_name: '' }, 'Person'],
    [null, 'Person'],
  ])('names %j as %p', (person, name) => {
    expect(iceName(card({ person }))).toBe(name);
  });

  it('lists allergies, medications and contacts in the answer order, details after one space', () => {
    const blocks = iceBlocks(
      card({
        allergies: [
          { allergy_id: 1, allergen: 'Peanuts', severity: 'severe' },
          { allergy_id: 2, allergen: 'Dust', severity: '' },
        ],
        medications: [
          { medicine_id: 5, medicine_name: 'Salbutamol', dosage: '2 puffs' },
          { medicine_id: 6, medicine_name: 'Drops' },
        ],
        emergencyContacts: [
          { contact_id: 9, name: 'Karin Berg', phone: '07700 900123' },
          { contact_id: 10, name: 'Jonas', phone: null },
        ],
      }),
    );
    // The space before the detail is written even when the detail is empty, null or missing, so "•
    // Dust " must keep its trailing space.
    expect(blocks.map((block) => [block.title, block.lines.map((line) => line.text)])).toEqual([
      ['Allergies', ['• Peanuts (severe)', '• Dust ']],
      ['Medications', ['• Salbutamol 2 puffs', '• Drops ']],
      ['Emergency contacts', ['• Karin Berg 07700 900123', '• Jonas ']],
    ]);
  });

  it('leaves out empty or missing lists', () => {
    expect(iceBlocks(card({}))).toEqual([]);
    // Built without `card()`, so the other two lists are absent rather than empty.
    const onlyContacts = iceBlocks({ emergencyContacts: [{ contact_id: 1, name: 'Ada' }] });
    expect(onlyContacts.map((block) => block.title)).toEqual(['Emergency contacts']);
  });
});

describe('the home-screen shortcut', () => {
  it.each([
    [false, ICE_LINK, /^Android: Long-press home screen/],
    [true, 'https://family.example/ice', /Add to Home Screen.*Install app/],
  ])('in a browser %s: offers %s and its way to the home screen', (inBrowser, link, hint) => {
    // Both rows pass the same origin: the phone's link must ignore it, the browser's is that
    // origin plus "/ice".
    const shortcut = iceShortcut(inBrowser, 'https://family.example');
    expect(shortcut.link).toBe(link);
    expect(shortcut.hint).toMatch(hint);
    // A browser's panel never points at the phones' link or their widgets.
    if (inBrowser) expect(`${shortcut.text} ${shortcut.hint}`).not.toMatch(/talvenna:|Widgets/);
  });
});
