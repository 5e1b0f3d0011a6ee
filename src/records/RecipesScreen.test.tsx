/*
 * Renders the recipes screen against a scripted list request and checks its cards, its links to
 * the community site and its empty view. openRecipes sets the answers and waits for the first
 * load. Linking.openURL is replaced before anything is pressed, so the tests see which address
 * would be opened without leaving the test run. Load failures and a browser that won't open are
 * both expected to pass without an alert.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { COMMUNITY_URL } from '@/core/config';
import { captureAlerts } from '@/testing/alerts';
import { fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { RecipesScreen } from './RecipesScreen';

const LIST_KEY = 'GET /api/foodplanner/community-recipes';

/**
 * The last two recipes are identical and have no post_id, so they can be told apart only by
 * position; both must still be listed. The second has neither a usable title nor ingredients,
 * which calls for the placeholder title and no further lines.
 */
const RECIPES = [
  { post_id: 7, title: 'Cardamom buns', author: 'Freja', ingredients: 'Flour, milk, butter, cardamom' },
  { title: '', ingredients: '' },
  { title: 'Welsh cakes', author: 'Nain' },
  { title: 'Welsh cakes', author: 'Nain' },
];

async function openRecipes(answer: Handler | Handler[] = reply(200, { data: RECIPES })) {
  const service = fakeService({ [LIST_KEY]: answer });
  await renderLoadedScreen(RecipesScreen, { route: 'Recipes' });
  return service;
}

/**
 * Gives the non-empty texts of each card, joining split children so that "by " and the author read
 * as one line. Returns an empty array when there are no cards.
 */
const cards = () =>
  screen.queryAllByTestId(/^recipe-/).map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join('')),
  );

/**
 * Stands in for opening the browser and succeeds by default; pass an outcome that rejects to
 * imitate a device that cannot open the address.
 */
function watchBrowser(outcome: () => Promise<void> = () => Promise.resolve()) {
  return jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
}

describe('RecipesScreen', () => {
  it('lists each recipe once, in the service order, with the lines it has', async () => {
    await openRecipes();
    expect(cards()).toEqual([
      ['Cardamom buns', 'by Freja', 'Flour, milk, butter, cardamom'],
      ['Untitled recipe'],
      ['Welsh cakes', 'by Nain'],
      ['Welsh cakes', 'by Nain'],
    ]);
    // Long ingredient lists are cut off on screen after two lines, although the full text is still
    // passed to the Text.
    expect(screen.getByText('Flour, milk, butter, cardamom').props.numberOfLines).toBe(2);
  });

  it('"Open community" hands the community address, unchanged, to the browser', async () => {
    const browser = watchBrowser();
    await openRecipes();
    fireEvent.press(screen.getByRole('link', { name: 'Open community' }));
    expect(browser.mock.calls).toEqual([[COMMUNITY_URL]]);
  });

  // All three cases must look the same to the person: a failure is not told apart from a community
  // without recipes.
  it.each([
    ['a failing load', networkError('offline')],
    ['data that is not a list', reply(200, { data: { title: 'x' } })],
    ['an empty list', reply(200, { data: [] })],
  ])('after %s offers the site instead, with no alert and nothing to pull', async (_case, answer) => {
    const alerts = captureAlerts();
    const browser = watchBrowser();
    await openRecipes(answer);
    expect(alerts.shown).toEqual([]);
    expect(screen.getByText('🍳')).toBeTruthy();
    expect(screen.getByText('No recipes loaded from community yet.')).toBeTruthy();
    // The empty view has no pull-to-refresh, so the control is looked up by component type to
    // prove it is absent.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Browse on community' }));
    fireEvent.press(screen.getByRole('link', { name: 'Open community' }));
    // The button in the empty view and the link that is always offered lead to the same address,
    // one call for each press.
    expect(browser.mock.calls).toEqual([[COMMUNITY_URL], [COMMUNITY_URL]]);
  });

  it('says nothing when the browser cannot be opened', async () => {
    const alerts = captureAlerts();
    const browser = watchBrowser(() => Promise.reject(new Error('No app can open this address')));
    await openRecipes();
    // The async act gives the rejected promise time to settle, so an alert raised in response
    // would already be recorded when the check runs.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open community' })));
    expect(browser).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
  });

  it('pull-to-refresh loads again, and an emptied list turns into the empty view', async () => {
    // The first answer fills the list and the second fails, so the refresh has cards to remove.
    const service = await openRecipes([reply(200, { data: RECIPES }), reply(500, {})]);
    await refreshByPull();
    expect(service.callsTo(LIST_KEY)).toHaveLength(2);
    expect(cards()).toEqual([]);
    // The button belongs to the empty view, so finding it shows that the list was replaced, not
    // just left without rows.
    expect(screen.getByRole('button', { name: 'Browse on community' })).toBeTruthy();
  });
});
