/*
 * Runs the mood, health log and sleep trackers through what a user does with them: opening the add
 * sheet, validating, sending a body and reading the card. The clock is frozen first because new
 * forms take today as their date. The sheet tests show which fields survive "+ Add", the body
 * tests show which keys are sent, and the card tests show which lines appear. A recurring
 * distinction is between an empty field, which is left out, and an unreadable number, which is
 * sent as null.
 */
import { HEALTH_LOG_TRACKER, MOOD_TRACKER, SLEEP_TRACKER, healthLogBody, moodBody, sleepBody } from './mood';

const TODAY = '2026-03-10';

// Today is fixed before the forms below are made, so their default dates are known.
jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
// Restores the real clock once the suite has finished, since the fake one is set for the whole
// file and not for one test.
afterAll(() => jest.useRealTimers());

describe('mood diary', () => {
  it('"+ Add" always starts empty on today, whatever was typed before', () => {
    const typed = { mood: 'Cross', diary_entry: 'Bad day', entry_date: '2026-01-01' };
    // The three fields are replaced, including the old date, so nothing typed earlier carries
    // over.
    expect(MOOD_TRACKER.sheet.prepareAdd(typed)).toEqual({ mood: '', diary_entry: '', entry_date: TODAY });
  });

  it.each([
    ['', 'Mood is required'],
    ['   ', 'Mood is required'],
    [' Calm ', null],
  ])('a mood of %p: %p', (mood, expected) => {
    // Turns "no problem" and a problem's message into one comparable value, so a valid mood is
    // expected as null.
    expect(MOOD_TRACKER.sheet.validate({ mood, diary_entry: '', entry_date: TODAY })?.message ?? null).toBe(expected);
  });

  it.each([
    [
      'mood trimmed, diary as typed',
      { mood: ' Calm ', diary_entry: '  ', entry_date: TODAY },
      {
        mood: 'Calm',
        diary_entry: '  ',
        entry_date: TODAY,
      },
    ],
    ['no diary and a cleared date', { mood: 'Calm', diary_entry: '', entry_date: '' }, { mood: 'Calm' }],
  ])('sends %s', (_case, form, expected) => {
    // toStrictEqual fails on a key that is present but undefined, which toEqual would let through.
    // That makes the cleared date and empty diary prove absence. The diary of two spaces is still
    // sent, because it is not the empty text.
    expect(moodBody(form)).toStrictEqual(expected);
  });

  // An empty diary and a missing one give the same card, with the date as its single line.
  it.each([
    [{ mood: 'Happy', entry_date: '2026-03-09', diary_entry: 'A walk' }, 'Happy', ['9 Mar 2026', 'A walk']],
    [{ mood: 'Calm', entry_date: '2026-03-09', diary_entry: '' }, 'Calm', ['9 Mar 2026']],
    [{ mood: 'Calm', entry_date: '2026-03-09' }, 'Calm', ['9 Mar 2026']],
  ])('the card of %p', (record, title, lines) => {
    expect(MOOD_TRACKER.card(record)).toEqual({ title, lines });
  });
});

describe('health log', () => {
  // This runs while the tests are being collected, before any hook or test. The clock therefore
  // has to be set at the top of the file; in a beforeAll it would come too late for this form's
  // date.
  const empty = HEALTH_LOG_TRACKER.sheet.initial();

  it('"+ Add" keeps the person and clears the rest onto today', () => {
    const typed = { ...empty, person_id: 4, person_type: 'member', temperature: '38', log_date: '2026-01-01' };
    // Comparing with the untouched form shows that the temperature is cleared and the date returns
    // to today, while both person fields stay.
    expect(HEALTH_LOG_TRACKER.sheet.prepareAdd(typed)).toEqual({ ...empty, person_id: 4, person_type: 'member' });
  });

  // The person type is sent even when no person is chosen, but the person id is then absent. Pain
  // is read as a whole number, so "3.7" becomes 3, and its range is not limited, so "15" goes out
  // as 15. Notes keep their outer spaces.
  it.each([
    ['only a temperature', { temperature: '37.2' }, { person_type: 'user', log_date: TODAY, temperature: 37.2 }],
    [
      'a lone point as the temperature',
      { temperature: '.' },
      { person_type: 'user', log_date: TODAY, temperature: null },
    ],
    [
      'a pain level out of range, as typed',
      { pain_level: '15' },
      { person_type: 'user', log_date: TODAY, pain_level: 15 },
    ],
    [
      'a pain level of 3.7 as a whole number',
      { pain_level: '3.7' },
      { person_type: 'user', log_date: TODAY, pain_level: 3 },
    ],
    ['an all-empty sheet with the date cleared', { log_date: '' }, { person_type: 'user' }],
    [
      'everything, in order',
      { temperature: '37', weight: '70', pain_level: '2', symptoms: 'Cough', notes: ' tired ' },
      {
        person_type: 'user',
        log_date: TODAY,
        temperature: 37,
        weight: 70,
        pain_level: 2,
        symptoms: 'Cough',
        notes: ' tired ',
      },
    ],
  ])('%s', (_case, typed, expected) => {
    const body = healthLogBody({ ...empty, ...typed });
    expect(body).toStrictEqual(expected);
    // Strict equality still ignores key order, so the order of the sent keys is compared on its
    // own.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    // None of these forms is refused, not even the one with nothing filled in.
    expect(HEALTH_LOG_TRACKER.sheet.validate({ ...empty, ...typed })).toBeNull();
  });

  // A measurement of 0 counts as a value and is shown; null or a missing one is skipped, and with
  // none left the whole line goes. The title has a space after the date and the person part brings
  // its own, hence two spaces before "· Leo" and one trailing space without a person. Very large
  // and very small numbers are written out in digits, so 5e-7 shows as 0.0000005.
  it.each([
    [
      'all three measurements and the person',
      {
        log_date: '2026-03-08',
        person_name: 'Leo',
        temperature: 38.4,
        weight: 22.5,
        pain_level: 3,
        symptoms: 'Sore throat',
        notes: 'Calpol',
      },
      { title: '8 Mar 2026  · Leo', lines: ['Temp: 38.4 · Weight: 22.5 · Pain: 3', 'Sore throat', 'Calpol'] },
    ],
    [
      'a temperature of 0 counts',
      { log_date: '2026-03-08', temperature: 0, weight: null },
      { title: '8 Mar 2026 ', lines: ['Temp: 0'] },
    ],
    ['no measurement at all', { log_date: '2026-03-08', notes: 'Fine' }, { title: '8 Mar 2026 ', lines: ['Fine'] }],
    [
      'weight and pain only',
      { log_date: '2026-03-08', weight: 64.2, pain_level: 0 },
      {
        title: '8 Mar 2026 ',
        lines: ['Weight: 64.2 · Pain: 0'],
      },
    ],
    [
      'measurements JavaScript would write with an exponent',
      { log_date: '2026-03-08', weight: 1e21, pain_level: 5e-7 },
      { title: '8 Mar 2026 ', lines: ['Weight: 1000000000000000000000 · Pain: 0.0000005'] },
    ],
  ])('the card with %s', (_case, record, expected) => {
    expect(HEALTH_LOG_TRACKER.card(record)).toEqual(expected);
  });
});

describe('sleep', () => {
  // The typed bedtime of 23:30 goes back to 22:00 and the hours are emptied, so of the changed
  // fields just the person id survives.
  it('"+ Add" puts 22:00 and 07:00 in as values, today as the date, and keeps the person', () => {
    const typed = {
      ...SLEEP_TRACKER.sheet.initial(),
      sleep_date: '2026-01-01',
      person_id: 2,
      bedtime: '23:30',
      hours_slept: '6',
    };
    expect(SLEEP_TRACKER.sheet.prepareAdd(typed)).toEqual({
      person_id: 2,
      person_type: 'user',
      sleep_date: TODAY,
      bedtime: '22:00',
      wake_time: '07:00',
      hours_slept: '',
      sleep_quality: '',
      notes: '',
    });
  });

  // The default times are real values and are sent untouched, not mere hints in the sheet. Once
  // cleared they are left out, whereas "lots" was typed and so its key stays, holding null.
  it.each([
    ['the defaults', {}, { person_type: 'user', sleep_date: TODAY, bedtime: '22:00', wake_time: '07:00' }],
    [
      'hours and quality',
      { hours_slept: '7.5', sleep_quality: 'Good' },
      {
        person_type: 'user',
        sleep_date: TODAY,
        bedtime: '22:00',
        wake_time: '07:00',
        hours_slept: 7.5,
        sleep_quality: 'Good',
      },
    ],
    [
      'unreadable hours as null, cleared times left out',
      { hours_slept: 'lots', bedtime: '', wake_time: '' },
      { person_type: 'user', sleep_date: TODAY, hours_slept: null },
    ],
  ])('sends %s', (_case, typed, expected) => {
    expect(sleepBody({ ...SLEEP_TRACKER.sheet.initial(), ...typed })).toStrictEqual(expected);
  });

  // Zero hours is a value and shows as "0h", while null drops the hours and leaves the space after
  // the wake time. Seconds are cut from the times, and a bare "7" becomes "7:00" without a leading
  // zero.
  it.each([
    [
      'hours and quality',
      {
        sleep_date: '2026-03-09',
        person_name: 'Alex',
        bedtime: '22:30:00',
        wake_time: '07:00:00',
        hours_slept: 7.5,
        sleep_quality: 'Good',
      },
      { title: '9 Mar 2026  · Alex', lines: ['Bed: 22:30 – Up: 07:00  · 7.5h', 'Quality: Good'] },
    ],
    [
      '0 hours',
      { sleep_date: '2026-03-09', bedtime: '22:00', wake_time: '7', hours_slept: 0 },
      {
        title: '9 Mar 2026 ',
        lines: ['Bed: 22:00 – Up: 7:00  · 0h'],
      },
    ],
    [
      'no hours',
      { sleep_date: '2026-03-09', bedtime: '22:00', wake_time: '06:45', hours_slept: null },
      {
        title: '9 Mar 2026 ',
        lines: ['Bed: 22:00 – Up: 06:45 '],
      },
    ],
  ])('the card with %s', (_case, record, expected) => {
    expect(SLEEP_TRACKER.card(record)).toEqual(expected);
  });
});
