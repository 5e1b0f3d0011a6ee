/*
 * Signs in before each test, then checks what the home screen shows and that its controls lead
 * where they should. Names, counts and lines to expect come from FIXTURE_HOME, so the tests hold
 * only for the fixture household and must not change its records. The tables of exits and
 * shortcuts pair a control with the header title of its screen, and the tests loop over them. A
 * visit starts on the home screen and ends there through backToHome, which lets the next one
 * begin.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  backToHome,
  escapeRegExp,
  expectDialog,
  FIXTURE_HOME,
  headerTitle,
  loginForm,
  pressDialogButton,
  serviceUrl,
  signIn,
} from './helpers';

// With no account given, signIn takes the fixture owner. It returns once the greeting is visible,
// so a test can look at the home screen straight away.
test.beforeEach(async ({ page }) => {
  await signIn(page);
});

/** A stat card, quick-add button or tile, found by its accessible name. */
function control(page: Page, name: string | RegExp) {
  // A string must equal the whole accessible name; a regular expression brings its own matching,
  // and Playwright ignores exact for it.
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

test.describe('home screen', () => {
  test('greets the user and shows the household, its members and the counts', async ({ page }) => {
    await expect(page.getByText(FIXTURE_HOME.greetingName, { exact: true })).toBeVisible();
    await expect(page.getByText(FIXTURE_HOME.householdLine, { exact: true })).toBeVisible();

    const avatars = page.getByTestId('member-avatar');
    await expect(avatars).toHaveText(FIXTURE_HOME.avatarInitials);
    await expect(page.getByTestId('member-avatar-more')).toHaveText(FIXTURE_HOME.moreAvatar);
    await expect(page.getByText(FIXTURE_HOME.memberCountLine, { exact: true })).toBeVisible();

    const stats = [
      { testId: 'stat-events', count: FIXTURE_HOME.upcomingEvents, label: 'Upcoming events' },
      { testId: 'stat-tasks', count: FIXTURE_HOME.activeTasks, label: 'Active tasks' },
      { testId: 'stat-reminders', count: FIXTURE_HOME.reminders, label: 'Reminders' },
    ];
    for (const { testId, count, label } of stats) {
      // The number is looked for inside its own card, since another card may show the same one.
      // Exact matching keeps a 3 from being found in 13, and the label names the card when the
      // check fails.
      const card = page.getByTestId(testId);
      await expect(card.getByText(String(count), { exact: true }), label).toBeVisible();
      await expect(card.getByText(label, { exact: true })).toBeVisible();
    }

    await expect(page.getByText(FIXTURE_HOME.onThisDayLine, { exact: true })).toBeVisible();
  });

  // Every way off the home screen, with the header title the opened route must show.
  const exits: { press: string; title: string }[] = [
    { press: 'Tasks', title: 'Tasks' },
    { press: 'Calendar', title: 'Family Calendar' },
    { press: 'Shopping', title: 'Shopping' },
    { press: 'Reminders', title: 'Reminders' },
    { press: 'Work', title: 'Work schedules' },
    { press: 'Chat', title: 'Chat' },
    { press: 'Health', title: 'Health' },
    { press: 'Rewards', title: 'Rewards' },
    { press: 'Travel', title: 'Trips' },
    { press: 'Finance', title: 'Finance' },
    { press: 'Memories', title: 'Memories' },
    { press: 'On this day', title: 'On this day' },
    { press: 'Family tree', title: 'Family tree' },
    { press: 'Vault', title: 'Document Vault' },
    { press: 'Recipes', title: 'Recipes' },
    { press: 'Pets', title: 'Pets' },
    { press: 'Vehicles', title: 'Vehicles & MOT' },
    { press: 'Garden', title: 'Garden' },
    { press: 'Household', title: 'Household' },
    { press: 'Profile', title: 'Profile' },
    { press: 'Settings', title: 'Settings' },
  ];

  test('shows the 21 tiles in order', async ({ page }) => {
    // The icons' test ids begin with "tile-" too, so they are taken out; otherwise they would be
    // counted as tiles.
    const tiles = page.locator('[data-testid^="tile-"]:not([data-testid^="tile-icon-"])');
    // A list of patterns must match the tiles in number and in order. Each is tied only to the end
    // of the text, as in /Tasks$/, so whatever a tile shows before its caption does not matter.
    await expect(tiles).toHaveText(exits.map((e) => new RegExp(`${escapeRegExp(e.press)}$`)));
  });

  // Each exit becomes a test with its own sign-in, so one broken screen does not hide the others.
  // The caption and the title may differ: tile-Travel must open "Trips".
  for (const { press, title } of exits) {
    test(`the ${press} tile opens ${title} and back returns home`, async ({ page }) => {
      await page.getByTestId(`tile-${press}`).click();
      await expect(headerTitle(page, title)).toBeVisible();
      // Passes whether the home screen is removed or merely kept out of sight under the new one.
      await expect(page.getByTestId('dashboard')).toBeHidden();

      await backToHome(page);
    });
  }

  const shortcuts = [
    { testId: 'stat-events', title: 'Family Calendar' },
    { testId: 'stat-tasks', title: 'Tasks' },
    { testId: 'stat-reminders', title: 'Reminders' },
    { testId: 'quick-add-Task', title: 'Tasks' },
    { testId: 'quick-add-Event', title: 'Family Calendar' },
    { testId: 'quick-add-Reminder', title: 'Reminders' },
    { testId: 'on-this-day-card', title: 'On this day' },
  ];
  test('the stat cards, quick-add buttons and on-this-day card open their screens', async ({ page }) => {
    // One sign-in serves all the shortcuts, so each step has to come back home before the next
    // control can be found. The step's name tells which one failed.
    for (const { testId, title } of shortcuts) {
      await test.step(testId, async () => {
        await page.getByTestId(testId).click();
        await expect(headerTitle(page, title)).toBeVisible();
        await backToHome(page);
      });
    }
  });

  for (const { tile, path } of [
    { tile: 'Chat', path: '/chat' },
    { tile: 'Rewards', path: '/rewards' },
  ]) {
    test(`the ${tile} tile's page sees the signed-in user through the cookie`, async ({ page }) => {
      await page.getByTestId(`tile-${tile}`).click();
      await expect(headerTitle(page, tile)).toBeVisible();

      // The selector compares the whole src attribute, so the frame must carry the full address
      // that serviceUrl builds, not just the path.
      const frame = page.frameLocator(`iframe[src="${serviceUrl(path)}"]`);
      await expect(frame.getByText(FIXTURE_HOME.webPageSignedInLine, { exact: true })).toBeVisible();
    });
  }

  test('sign out asks first; Cancel stays, Sign out returns to the sign-in screen for good', async ({ page }) => {
    await control(page, 'Sign out').click();
    await expectDialog(page, 'Sign out', 'Are you sure?', ['Cancel', 'Sign out']);
    await pressDialogButton(page, 'Cancel');
    await expect(page.getByText(FIXTURE_HOME.householdLine, { exact: true })).toBeVisible();

    await control(page, 'Sign out').click();
    // The button is sought inside the dialog because the home screen's own control is also called
    // "Sign out".
    await pressDialogButton(page, 'Sign out');
    await expect(loginForm(page).submit).toBeVisible();

    // The stored token went with the session: a reload starts signed out.
    await page.reload();
    await expect(loginForm(page).submit).toBeVisible();
  });
});
