/*
 * Pins down the calendar rules as pairs of input and expected result: which answers yield events,
 * which events count as upcoming, what a row shows, and how an event passes into the edit fields
 * and out again as a request body. Today is handed in as text, so the results don't depend on the
 * day the suite runs. The time-zone cases go one step further and derive that text from a fixed
 * instant. No state is carried from one group to the next.
 */
import { hoursAndMinutes, todayText } from '@/kit/dates';
import {
  DEFAULT_COLOUR,
  EMPTY_EVENT_FORM,
  EVENT_COLOURS,
  eventBody,
  eventColour,
  eventWhen,
  formFromEvent,
  isEventFormComplete,
  isUpcoming,
  readEvents,
  visibleEvents,
  type CalendarEvent,
} from './calendar';

// An array under `events` is the one shape that counts. Each other answer here ends as an empty
// list, so a caller can loop over the result without checking it first.
describe('readEvents', () => {
  const event = { event_id: 1, title: 'Dentist' };
  it.each([
    ['the events list', { events: [event] }, [event]],
    ['nothing from data', { data: [event] }, []],
    ['nothing when events is an object', { events: { 0: event } }, []],
    ['nothing when events is null', { events: null }, []],
    ['nothing for a bare list', [event], []],
    ['nothing for no answer', undefined, []],
  ])('reads %s', (_case, answer, expected) => {
    expect(readEvents(answer)).toEqual(expected);
  });
});

describe('isUpcoming', () => {
  it.each([
    ['today', { event_date: '2026-03-15' }, true],
    [
      'today, earlier in the day and not all-day',
      { event_date: '2026-03-15', event_time: '00:01', is_all_day: 0 },
      true,
    ],
    ['tomorrow', { event_date: '2026-03-16' }, true],
    ['next year', { event_date: '2027-01-02' }, true],
    ['yesterday', { event_date: '2026-03-14' }, false],
    ['no date', {}, false],
    ['an empty date', { event_date: '' }, false],
    ['a date it cannot read', { event_date: '15/03/2027' }, false],
  ])('%s', (_case, event, expected) => {
    // The second argument replaces the device's date, which keeps these rows stable. 2027-01-02
    // has a smaller month and day than 2026-03-15 and is still upcoming, so the year must weigh
    // first.
    expect(isUpcoming(event, '2026-03-15')).toBe(expected);
  });

  // 12:00 UTC on 15 March is already the 16th in Auckland and still the 15th in Los Angeles.
  it.each([
    ['Pacific/Auckland', false],
    ['America/Los_Angeles', true],
  ])('an event on the 15th seen at noon UTC from %s is upcoming: %p', (timeZone, expected) => {
    // In mid-March Auckland is 13 hours ahead of UTC and Los Angeles 7 behind, so this instant
    // reads 01:00 on the 16th in one and 05:00 on the 15th in the other.
    const today = todayText(new Date('2026-03-15T12:00:00Z'), timeZone);
    // The event's date carries no zone; only `today` moves between the two rows.
    expect(isUpcoming({ event_date: '2026-03-15' }, today)).toBe(expected);
  });
});

describe('visibleEvents', () => {
  // The dates are deliberately out of order and one is absent, so a sort or a lost record would
  // show up. "upcoming" drops 2 (yesterday) and 3 (undated), while "all" keeps both.
  const events: CalendarEvent[] = [
    { event_id: 1, event_date: '2026-03-20' },
    { event_id: 2, event_date: '2026-03-14' },
    { event_id: 3 },
    { event_id: 4, event_date: '2026-03-15' },
  ];
  // `as const` keeps the filter names as literal types; widened to string they would not fit
  // `CalendarFilter`.
  it.each([
    ['upcoming', [1, 4]],
    ['all', [1, 2, 3, 4]],
  ] as const)('%s shows %p in the service order', (filter, ids) => {
    expect(visibleEvents(events, filter, '2026-03-15').map((event) => event.event_id)).toEqual(ids);
  });
});

describe('the row', () => {
  // Seconds are cut, but a short hour is not padded: "7:30" stays as it is. A missing value gives
  // empty text, never the word "undefined".
  it.each([
    ['19:00:00', '19:00'],
    ['19:00', '19:00'],
    ['7:30', '7:30'],
    ['', ''],
    [undefined, ''],
  ])('hoursAndMinutes(%p) is %p', (value, expected) => {
    expect(hoursAndMinutes(value)).toBe(expected);
  });

  // The flag may be the number 1, true or the text "1", and once set it wins over any time on the
  // event. A null flag means timed.
  it.each([
    ['all-day with a time', { is_all_day: 1, event_time: '19:00:00' }, 'All day'],
    ['all-day as true', { is_all_day: true }, 'All day'],
    ['all-day as the text "1"', { is_all_day: '1' }, 'All day'],
    ['timed', { is_all_day: 0, event_time: '19:00:00' }, '19:00'],
    ['flag null, with a time', { is_all_day: null, event_time: '08:15' }, '08:15'],
    ['timed without a time', { is_all_day: 0 }, ''],
  ])('under the date, %s shows %p', (_case, event, expected) => {
    expect(eventWhen(event as CalendarEvent)).toBe(expected);
  });

  it.each([
    [{ color: '#10b981' }, '#10b981'],
    [{ color: '#123456' }, '#123456'],
    [{ color: '' }, DEFAULT_COLOUR],
    [{}, DEFAULT_COLOUR],
  ])('the stripe of %p is %p', (event, expected) => {
    expect(eventColour(event)).toBe(expected);
  });
});

describe('the event sheet', () => {
  it('offers the eight colours in order, indigo first', () => {
    // Order matters beyond looks: `DEFAULT_COLOUR` is taken from the first swatch, so putting
    // another one in front would also change the empty form and the stripe of events without a
    // colour.
    expect(EVENT_COLOURS.map((colour) => colour.value)).toEqual([
      '#6366f1',
      '#10b981',
      '#f59e0b',
      '#ef4444',
      '#3b82f6',
      '#8b5cf6',
      '#ec4899',
      '#14b8a6',
    ]);
    expect(EMPTY_EVENT_FORM.colour).toBe('#6366f1');
  });

  // Missing text becomes '' rather than undefined, so the fields always hold strings. A date in
  // another format passes through untouched, since rewriting it here would change what the user
  // sees and later sends back.
  it.each([
    [
      'a full timed event',
      {
        title: 'Swim',
        event_date: '2026-03-15',
        event_time: '19:00:00',
        is_all_day: 0,
        location: 'Pool',
        color: '#ef4444',
      },
      { title: 'Swim', date: '2026-03-15', time: '19:00', location: 'Pool', allDay: false, colour: '#ef4444' },
    ],
    [
      'a bare all-day event',
      { title: 'Holiday', event_date: '2026-08-01', is_all_day: 1 },
      { title: 'Holiday', date: '2026-08-01', time: '', location: '', allDay: true, colour: '#6366f1' },
    ],
    [
      'a colour outside the swatches and a date as typed',
      { title: 'Odd', event_date: '15/03/2026', color: '#abcdef' },
      { title: 'Odd', date: '15/03/2026', time: '', location: '', allDay: false, colour: '#abcdef' },
    ],
  ])('editing %s fills the fields', (_case, event, expected) => {
    expect(formFromEvent(event as CalendarEvent)).toEqual(expected);
  });

  it.each([
    [{ title: 'Swim', date: '2026-03-15' }, true],
    [{ title: '  ', date: '2026-03-15' }, false],
    [{ title: 'Swim', date: '   ' }, false],
  ])('%p complete: %p', (fields, expected) => {
    // Spreading over the empty form leaves time and location blank, so the first row also proves
    // that neither is required.
    expect(isEventFormComplete({ ...EMPTY_EVENT_FORM, ...fields })).toBe(expected);
  });

  // The all-day choice leaves the form as a boolean and the body as 1 or 0, and `colour` is sent
  // under the key `color`. The typed 09:00 of the all-day row must not reach the body.
  it.each([
    [
      'a timed event, everything trimmed',
      { title: ' Swim ', date: ' 2026-03-15 ', time: ' 19:00 ', location: ' Pool ', allDay: false, colour: '#ef4444' },
      {
        title: 'Swim',
        event_date: '2026-03-15',
        event_time: '19:00',
        location: 'Pool',
        is_all_day: 0,
        color: '#ef4444',
      },
    ],
    [
      'an all-day event keeps its typed time to itself',
      { title: 'Holiday', date: '2026-08-01', time: '09:00', location: '', allDay: true, colour: '#6366f1' },
      { title: 'Holiday', event_date: '2026-08-01', is_all_day: 1, color: '#6366f1' },
    ],
    [
      'blank time and location are left out',
      { title: 'Call', date: '15/03/2026', time: '  ', location: ' ', allDay: false, colour: '#abcdef' },
      { title: 'Call', event_date: '15/03/2026', is_all_day: 0, color: '#abcdef' },
    ],
  ])('the body of %s', (_case, form, expected) => {
    // The strict match matters: `toEqual` would accept `event_time: undefined`, whereas this
    // demands that a left-out key is really absent.
    expect(eventBody(form)).toStrictEqual(expected);
  });
});
