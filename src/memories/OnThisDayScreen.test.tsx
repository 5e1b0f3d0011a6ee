/*
 * Runs the on-this-day screen against a fake service and a fixed clock. The tests follow one
 * answer from the request to the date line and the cards, then check the state before an answer
 * and after a refresh that brings no usable one.
 */
import { act, screen, within } from '@testing-library/react-native';

import { captureAlerts } from '@/testing/alerts';
import { freezeClockAt } from '@/testing/clock';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen, renderScreen } from '@/testing/render';

import { OnThisDayScreen } from './OnThisDayScreen';

// 15 March in Auckland, still the 14th in UTC.
const NOW = new Date('2026-03-15T08:00:00+13:00');

const KEY = 'GET /api/memories/on-this-day';

/**
 * The entries differ on purpose: one has all the fields, one has the id 0, which does not count as
 * filled and so is keyed by date and title, and one has no date, which leaves its heading empty
 * although `years_ago` is 2.
 */
const DAY = {
  date: '15 March',
  memories: [
    {
      memory_id: 3,
      title: 'Pancakes',
      memory_date: '2025-03-15',
      years_ago: 1,
      description: 'Flipped!',
      created_by_name: 'Sam',
    },
    { memory_id: 0, title: 'Skating', memory_date: '2020-03-15', years_ago: 6 },
    { memory_id: 5, title: 'Undated', years_ago: 2 },
  ],
};

freezeClockAt(NOW);

async function openDay(answers: Answer | Answer[]) {
  const service = fakeService({ [KEY]: answers });
  await renderLoadedScreen(OnThisDayScreen, { route: 'OnThisDay' });
  return { service };
}

const dateLine = () => screen.getByTestId('on-this-day-date').props.children;
/**
 * JSX with text and a value gives an array of children, such as "👤 " and "Sam", so the parts are
 * flattened and joined before comparing.
 */
const cardTexts = (key: string) =>
  within(screen.getByTestId(`past-memory-${key}`))
    .queryAllByText(/.*/)
    .map((text) => [text.props.children].flat().join(''));

describe('OnThisDayScreen', () => {
  it('shows the date line and the memories in the order of the answer', async () => {
    await openDay(reply(200, { data: DAY }));
    expect(dateLine()).toBe('15 March');
    expect(screen.getAllByTestId(/^past-memory-/).map((card) => card.props.testID)).toEqual([
      'past-memory-3',
      'past-memory-2020-03-15Skating',
      'past-memory-5',
    ]);
    expect(cardTexts('3')).toEqual(['2025 (1 year ago)', 'Pancakes', 'Flipped!', '👤 Sam']);
    expect(cardTexts('2020-03-15Skating')).toEqual(['2020 (6 years ago)', 'Skating']);
    expect(cardTexts('5')).toEqual(['', 'Undated']);
  });

  it('keeps the date line empty until the first answer', async () => {
    // The answer is held back so that the screen can be examined while the load is still running.
    const first = deferred();
    fakeService({ [KEY]: first });
    renderScreen(OnThisDayScreen, { route: 'OnThisDay' });
    expect(dateLine()).toBe('');
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => first.resolve(200, { data: { memories: [] } }));
    expect(dateLine()).toBe('Today');
    expect(screen.getByText('No memories from this day in past years.')).toBeTruthy();
  });

  it.each([
    ['a network failure', networkError()],
    ['a 404', reply(404, {})],
    ['an answer without data', reply(200, { memories: DAY.memories })],
  ])('shows today and the empty text, silently, after %s', async (_case, answer) => {
    const alerts = captureAlerts();
    // The first answer fills the screen and the second meets the pull, so the empty list shows
    // that old memories were dropped. The date then comes from the frozen clock.
    await openDay([reply(200, { data: DAY }), answer]);
    await refreshByPull();
    expect(dateLine()).toBe('15 March');
    expect(within(screen.getByTestId('empty')).getByText('No memories from this day in past years.')).toBeTruthy();
    expect(screen.getByText('📅')).toBeTruthy();
    expect(alerts.shown).toHaveLength(0);
  });
});
