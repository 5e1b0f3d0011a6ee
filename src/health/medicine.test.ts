/*
 * Follows a medicine through its life in the cabinet: read from the list, filtered, shown as card
 * lines, added through the sheet, refilled and discontinued. Adding takes two steps that share one
 * reading of counts: checkMedicineForm refuses a form, and newMedicineBody builds the body without
 * checking again. Refilling reads its number more strictly, with no fallback to one.
 */
import {
  EMPTY_MEDICINE_FORM,
  activeMedicines,
  checkMedicineForm,
  discontinueMessage,
  medicineLines,
  newMedicineBody,
  readMedicines,
  readRefill,
  type Medicine,
  type MedicineForm,
} from './medicine';

/**
 * Gives a form that passes the check, so each test spoils or fills just the field it is about.
 * Times per day starts at "1" from the empty form.
 */
const form = (fields: Partial<MedicineForm>): MedicineForm => ({
  ...EMPTY_MEDICINE_FORM,
  name: 'Paracetamol',
  startDate: '2026-02-24',
  ...fields,
});

describe('the medicine list', () => {
  // Here `data` comes first and `medicines` is the fallback, used when `data` is null or absent.
  it.each([
    [{ data: [{ medicine_id: 1 }], medicines: [{ medicine_id: 2 }] }, [1]],
    [{ data: null, medicines: [{ medicine_id: 2 }] }, [2]],
    [{ medicines: 'none' }, []],
    [{}, []],
  ])('reads %j', (answer, ids) => {
    expect(readMedicines(answer).map((medicine) => medicine.medicine_id)).toEqual(ids);
  });

  // The comparison is strict, so false, "0", null and a missing flag all leave the medicine on the
  // list.
  it('hides only medicines whose is_active is the number 0', () => {
    const list: Medicine[] = [
      { medicine_id: 1, is_active: 0 },
      { medicine_id: 2, is_active: 1 },
      { medicine_id: 3, is_active: false },
      { medicine_id: 4, is_active: '0' },
      { medicine_id: 5 },
      { medicine_id: 6, is_active: null },
    ];
    expect(activeMedicines(list).map((medicine) => medicine.medicine_id)).toEqual([2, 3, 4, 5, 6]);
  });

  // The start and quantity lines are always present, even with nothing to show, while dosage and
  // person lines need a value. The last case holds because amounts go through textOf; a bare
  // template string would print 1e+21.
  it.each<[string, Medicine, string[]]>([
    [
      'a full record',
      {
        medicine_name: 'Amlodipine',
        dosage: '5mg',
        start_date: '2026-02-24',
        current_quantity: 3,
        total_quantity: 28.5,
        person_name: 'Ingrid',
      },
      ['Dosage: 5mg', 'Started: 24 Feb 2026', 'Quantity: 3 / 28.5', '👤 Ingrid'],
    ],
    ['a sparse record', { medicine_name: 'Drops', dosage: '', person_name: null }, ['Started: ', 'Quantity:  / ']],
    ['an empty stock', { current_quantity: 0, total_quantity: 21 }, ['Started: ', 'Quantity: 0 / 21']],
    [
      'a stock too large for JavaScript to write without an exponent',
      { current_quantity: 1e21, total_quantity: 2.5e21 },
      ['Started: ', 'Quantity: 1000000000000000000000 / 2500000000000000000000'],
    ],
  ])('the card of %s', (_case, medicine, lines) => {
    expect(medicineLines(medicine)).toEqual(lines);
  });

  it('quotes the name in the discontinue question', () => {
    expect(discontinueMessage({ medicine_name: 'Sertraline' })).toBe(
      'Stop tracking "Sertraline"? You can add it again later.',
    );
  });
});

describe('adding a medication', () => {
  // Negative counts are read as they are, so "-3" stays -3 and falls below 1. The name and date
  // are checked first and share one message.
  it.each([
    ['a blank name', form({ name: '   ' }), 'Required', 'Medicine name and start date (YYYY-MM-DD) are required.'],
    [
      'a blank start date',
      form({ startDate: ' ' }),
      'Required',
      'Medicine name and start date (YYYY-MM-DD) are required.',
    ],
    ['a negative total', form({ totalQuantity: '-3' }), 'Invalid', 'Total quantity must be at least 1.'],
    ['negative times per day', form({ timesPerDay: '-2' }), 'Invalid', 'Times per day must be at least 1.'],
  ])('refuses %s', (_case, fields, title, message) => {
    expect(checkMedicineForm(fields)).toEqual({ title, message });
  });

  // "0", the empty text and "abc" pass because each counts as 1 before the minimum is tested. The
  // blank times per day passes for the same reason.
  it.each([['0'], [''], ['abc'], ['30']])('accepts a total quantity of %p', (totalQuantity) => {
    expect(checkMedicineForm(form({ totalQuantity, timesPerDay: '' }))).toBeNull();
  });

  it('sends the trimmed texts, the counts as numbers, and the dosage only when given', () => {
    const body = newMedicineBody(
      form({
        name: '  Paracetamol ',
        startDate: ' soon ',
        totalQuantity: '12abc',
        dosage: ' 500mg ',
        timesPerDay: '3',
      }),
    );
    expect(body).toEqual({
      medicine_name: 'Paracetamol',
      start_date: 'soon',
      total_quantity: 12,
      dosage: '500mg',
      frequency_per_day: 3,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['medicine_name', 'start_date', 'total_quantity', 'dosage', 'frequency_per_day']);
  });

  // The fallback to 1 applies to the body as well as the check. "30 pills" keeps its leading
  // digits, and "2.5" is cut to 2. A dosage of spaces trims to nothing and its key is absent.
  it.each([
    ['', '', 1, 1],
    ['0', '0', 1, 1],
    ['30 pills', '2.5', 30, 2],
  ])('a total of %p and times per day of %p send %p and %p', (totalQuantity, timesPerDay, total, times) => {
    const body = newMedicineBody(form({ totalQuantity, timesPerDay, dosage: '   ' }));
    expect(body).toEqual({
      medicine_name: 'Paracetamol',
      start_date: '2026-02-24',
      total_quantity: total,
      frequency_per_day: times,
    });
  });
});

describe('refilling', () => {
  // An empty or zero refill is refused here, though the same text in the add sheet would mean 1.
  it.each([[''], ['0'], ['-1'], ['boxes']])('refuses %p', (text) => {
    expect(readRefill(text)).toEqual({ problem: { title: 'Invalid', message: 'Enter a number greater than 0' } });
  });

  it.each([
    ['5 boxes', 5],
    [' 30', 30],
  ])('adds %p as %p', (text, quantity) => {
    expect(readRefill(text)).toEqual({ quantity });
  });
});
