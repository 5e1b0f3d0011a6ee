/*
 * Walks a signed-in browser through the app's screens, sheets and alerts, and holds each state it
 * reaches to expectAccessible. The first group goes for breadth: a test opens a state, waits until
 * something belonging to it is visible, scans it, then closes it or goes back so that the next
 * click finds its target. The second group checks behaviour a scan of a still page can't prove:
 * keys that submit, cancel, delete or tick, where the focus lands afterwards, and ARIA states that
 * follow a press. Tests share nothing in the page, as each starts by signing in or by opening the
 * signed-out form, but several depend on particular records of the account they use.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  backToHome,
  dialog,
  expectAccessible,
  headerTitle,
  loginForm,
  openSignedOut,
  rowShowing,
  serviceUrl,
  signIn,
} from './helpers';

test.describe('accessibility of every screen and sheet', () => {
  test('the sign-in screen and its alert', async ({ page }) => {
    await openSignedOut(page);
    await expectAccessible(page, 'the sign-in screen');

    // Submitting the untouched form is what raises the alert, so this test needs no account.
    await loginForm(page).submit.click();
    await expect(page.getByRole('dialog', { name: 'Missing fields' })).toBeVisible();
    await expectAccessible(page, 'the "Missing fields" alert');
  });

  // Each screen with the records of the small fixture household and of a full demo one.
  for (const household of ['fixture', 'demo'] as const) {
    test(`home and every screen its tiles open, for the ${household} household`, async ({ page }) => {
      // One test makes the round trip to all 21 tiles with a scan of each screen, so it gets two
      // minutes for the whole walk.
      test.setTimeout(120_000);
      await signIn(page, household === 'demo' ? accounts.demo : accounts.owner);
      await expect(page.getByRole('main')).toHaveCount(1);
      // Has to come before the tiles are collected: all() doesn't wait, and on a home screen still
      // loading it would return too few of them or none.
      await expect(page.getByRole('navigation', { name: 'Your Family Hub' }).getByTestId('tile-Tasks')).toBeVisible();
      await expectAccessible(page, 'the home screen');

      // An id starting with "tile-icon-" also starts with "tile-", so the icons have to be
      // excluded or they would be counted as tiles.
      const tiles = await page.locator('[data-testid^="tile-"]:not([data-testid^="tile-icon-"])').all();
      // The labels are read out as plain strings while home is showing, because the loop leaves
      // that screen. Each label doubles as the end of the tile's test id: the label "Tasks" leads
      // to tile-Tasks, so the two must stay equal.
      const labels = await Promise.all(tiles.map((tile) => tile.getAttribute('aria-label')));
      // Keeps the loop from passing with fewer screens than there are. Adding or removing a tile
      // means changing this number.
      expect(labels).toHaveLength(21);
      for (const label of labels) {
        await test.step(label!, async () => {
          await page.getByTestId(`tile-${label}`).click();
          // Home has exactly one main landmark too, so without waiting for it to go, the landmark
          // check below could pass on the screen being left.
          await expect(page.getByTestId('dashboard')).toBeHidden();
          await expect(page.getByRole('heading').first()).toBeVisible();
          // The screen is the page's main content, and the way back out is a navigation landmark.
          await expect(page.getByRole('main')).toHaveCount(1);
          await expect(page.getByRole('navigation').getByRole('link', { name: /back/i })).toBeVisible();
          await expectAccessible(page, `the screen of the ${label} tile`);
          await backToHome(page);
        });
      }
    });
  }

  test('the task and event sheets and the sign-out confirmation', async ({ page }) => {
    await signIn(page, accounts.demo);

    await page.getByTestId('tile-Tasks').click();
    await expect(page.getByTestId('tasks-screen')).toBeVisible();
    // The list is awaited as well as the screen, so that the scan covers the list and not just the
    // frame around it.
    await expect(page.getByTestId('tasks-list')).toBeVisible();
    await expectAccessible(page, 'the task list');
    // Names match by substring unless exact is set; "+ Add" would then also fit a button such as
    // "+ Add plant".
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'New Task' })).toBeVisible();
    await expectAccessible(page, 'the new task sheet');
    await page.getByTestId('task-sheet-close').click();
    await backToHome(page);

    await page.getByTestId('tile-Calendar').click();
    await expect(page.getByTestId('calendar-screen')).toBeVisible();
    await expectAccessible(page, 'the calendar');
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'New Event' })).toBeVisible();
    await expectAccessible(page, 'the new event sheet');
    await page.getByTestId('event-sheet-close').click();
    // The sheet has to be out of the page before an event behind it is clicked.
    await expect(page.getByTestId('event-sheet')).toHaveCount(0);
    // The digits in the pattern keep the sheet's own ids out: event-12 matches, event-sheet and
    // event-sheet-close don't. The demo calendar must show at least one event for this step.
    await page
      .getByTestId(/^event-\d+$/)
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Edit Event' })).toBeVisible();
    await expectAccessible(page, 'the edit event sheet');
    await page.getByTestId('event-sheet-close').click();
    await backToHome(page);

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeVisible();
    await expectAccessible(page, 'the sign-out confirmation');
  });

  test('the health sections and add sheets no feature test opens', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Health').click();
    await expect(headerTitle(page, 'Health')).toBeVisible();
    // Each name is used twice, as the tab's label and as the heading of the section it opens, so
    // both must read the same.
    for (const section of ['Appointments', 'Allergies', 'Health log', 'Sleep', 'Cycle', 'Pregnancy']) {
      await test.step(section, async () => {
        await page.getByRole('tab', { name: section, exact: true }).click();
        await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
        // The heading can be there while the records are still loading; the scan waits until the
        // busy marker is gone.
        await expect(page.getByTestId('section-busy')).toHaveCount(0);
        await expectAccessible(page, `the ${section} section`);

        await page.getByRole('button', { name: '+ Add', exact: true }).click();
        // Only the start of the title is fixed, so one locator serves the sheets of all six
        // sections whatever follows "Add".
        const sheet = page.getByRole('dialog', { name: new RegExp(`^Add `) });
        await expect(sheet).toBeVisible();
        await expectAccessible(page, `the new record sheet of ${section}`);
        await sheet.getByRole('button', { name: 'Close', exact: true }).click();
        // The next round clicks a tab, which an open sheet would cover.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });
    }
  });

  // The tile and the header title are separate entries because they can differ: the Travel tile
  // opens a screen headed "Trips". Opening is a function since the way in differs too, a button
  // for the garden and an existing record for the trip, which the demo household must therefore
  // contain.
  const unopenedSheets: [tile: string, title: string, open: (page: Page) => Promise<void>, sheet: string][] = [
    ['Garden', 'Garden', (page) => page.getByRole('button', { name: '+ Add plant', exact: true }).click(), 'Add plant'],
    ['Travel', 'Trips', (page) => rowShowing(page, 'Summer in Provence').click(), 'Edit trip'],
  ];
  for (const [tile, title, open, sheet] of unopenedSheets) {
    test(`the "${sheet}" sheet`, async ({ page }) => {
      await signIn(page, accounts.demo);
      await page.getByTestId(`tile-${tile}`).click();
      await expect(headerTitle(page, title)).toBeVisible();
      await open(page);
      await expect(page.getByRole('dialog', { name: sheet, exact: true })).toBeVisible();
      await expectAccessible(page, `the "${sheet}" sheet`);
    });
  }

  test('the not-found page', async ({ page }) => {
    await signIn(page);
    // Loads the unknown path directly, as a typed address would, instead of moving there inside
    // the app.
    await page.goto(serviceUrl('/nowhere'));
    await expect(page.getByTestId('not-found')).toBeVisible();
    await expectAccessible(page, 'the not-found page');
  });
});

test.describe('keyboard and screen reader', () => {
  // The literal types let the field name index the form object below, so the same body presses
  // Enter in form.email and then, in the second test, in form.password.
  for (const field of ['email', 'password'] as const) {
    test(`Enter in the ${field} field signs in`, async ({ page }) => {
      await openSignedOut(page);
      const form = loginForm(page);
      await form.email.fill(accounts.owner.email);
      await form.password.fill(accounts.owner.password);
      // The submit button is never clicked here, so the dashboard can only appear if Enter
      // submitted the form.
      await form[field].press('Enter');
      await expect(page.getByTestId('dashboard')).toBeVisible();
    });
  }

  test('the sign-in fields are a form a password manager knows', async ({ page }) => {
    await openSignedOut(page);
    const form = page.locator('form');
    // Both inputs must sit inside one form element, with no third input among them; the
    // autocomplete values then tell a password manager which is which.
    await expect(form).toHaveCount(1);
    await expect(form.locator('input')).toHaveCount(2);
    await expect(loginForm(page).email).toHaveAttribute('autocomplete', 'email');
    await expect(loginForm(page).password).toHaveAttribute('autocomplete', 'current-password');
  });

  test('Escape presses an alert’s cancel button, and closes a notice', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    // Keys reach a dialog once it has faded in and become one.
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Proves that Escape took the cancelling button: confirming would have ended the session and
    // left the dashboard.
    await expect(page.getByTestId('dashboard')).toBeVisible();

    // Cancelling left the session in place, so the stored state is cleared before the signed-out
    // form is opened for the second half.
    await page.evaluate(() => window.localStorage.clear());
    await openSignedOut(page);
    await loginForm(page).submit.click();
    await expect(page.getByRole('dialog', { name: 'Missing fields' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(loginForm(page).submit).toBeVisible();
  });

  // Each row whose long press starts something, on the demo household's screens.
  const longPressRows: [tile: string, row: RegExp, confirmation: string][] = [
    ['Calendar', /^event-\d+$/, 'Delete event'],
    ['Tasks', /^task-\d+$/, 'Delete task'],
    ['Shopping', /^list-tab-/, 'Delete list'],
    ['Shopping', /^item-\d+$/, 'Remove item'],
    ['Reminders', /^reminder-\d+$/, 'Delete reminder'],
    ['Work', /^shift-\d/, 'Delete shift'],
    ['Memories', /^memory-\d+$/, 'Delete memory'],
    ['Pets', /^pet-\d+$/, 'Delete pet'],
    ['Vehicles', /^vehicle-\d+$/, 'Delete vehicle'],
    ['Travel', /^trip-\d+$/, 'Delete trip'],
  ];
  // The patterns pick rows by test id, and those ending in digits and $ leave out other elements
  // sharing the prefix. Shopping appears twice because its list tabs and its items each have a
  // confirmation of their own. No confirmation is ever accepted, so the demo records survive these
  // tests.
  for (const [tile, rowID, confirmation] of longPressRows) {
    test(`"${confirmation}" is reached from the keyboard on the ${tile} screen`, async ({ page }) => {
      await signIn(page, accounts.demo);
      await page.getByTestId(`tile-${tile}`).click();
      // The locator is looked up again at each use; it keeps meaning the same row because nothing
      // is deleted in between.
      const row = page.getByTestId(rowID).first();
      await expect(row).toBeVisible();
      // Only Delete is declared on the row, though Shift+F10 and the ContextMenu key must open the
      // same confirmation.
      await expect(row, 'the shortcut is announced').toHaveAttribute('aria-keyshortcuts', 'Delete');

      // Delete on the focused row; Escape cancels and gives the focus back to the row.
      for (const key of ['Delete', 'Shift+F10', 'ContextMenu']) {
        await row.focus();
        await page.keyboard.press(key);
        await expect(page.getByRole('dialog', { name: confirmation }), key).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(dialog(page)).toHaveCount(0);
        await expect(row).toBeFocused();
      }
      // A right click is the mouse's long press.
      await row.click({ button: 'right' });
      await expect(page.getByRole('dialog', { name: confirmation })).toBeVisible();
    });
  }

  test('Enter in a sheet’s last field saves; Enter in another field does not', async ({ page }) => {
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Tasks').click();
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'New Task' });
    await expect(sheet).toBeVisible();

    // Blank fields: Enter in the last one tries to save, which asks for them; Escape closes that.
    await page.getByTestId('task-due-date').press('Enter');
    await expect(page.getByRole('dialog', { name: 'Required' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet is still open at this point, so the dialog helper must match alerts only, unlike a
    // lookup by the dialog role, which finds sheets too.
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('task-due-date'), 'the focus is back in the field').toBeFocused();

    // The time makes the title unique, so the row found at the end is this run's task and not one
    // saved by an earlier run, as the test doesn't delete it.
    const title = `Keyboard task ${Date.now()}`;
    await page.getByTestId('task-title').fill(title);
    await page.getByTestId('task-title').press('Enter');
    // The two checks below describe an unchanged page and would pass at once. The pause gives a
    // wrongly triggered save time to close the sheet or raise an alert.
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByTestId('task-due-date').fill('2030-01-02');
    await page.getByTestId('task-due-date').press('Enter');
    // With the title and the date both filled, the same key that raised the alert before now saves
    // and closes the sheet.
    await expect(sheet).toBeHidden();
    await expect(rowShowing(page, title)).toBeVisible();
  });

  test('Space ticks a shopping item off and back, and chooses a list’s tab', async ({ page }) => {
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Shopping').click();
    const item = page.getByRole('checkbox').first();
    await expect(item).toBeVisible();
    // The role locator would find whichever checkbox is first at that moment, and ticking may
    // reorder the list. Going through the test id pins the row.
    const name = await item.getAttribute('data-testid');
    const row = page.getByTestId(name!);
    // Works from whatever state is stored: an item at "false" must go to "true" and back to
    // "false". The second press thus also restores the record.
    const before = await row.getAttribute('aria-checked');
    const after = before === 'true' ? 'false' : 'true';

    await row.focus();
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-checked', after);
    // Focused again so that the second press doesn't depend on the focus surviving the update of
    // the row.
    await row.focus();
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('aria-checked', before!);

    const tabs = page.getByRole('tab');
    // The second tab must start unselected or Space would prove nothing, so the demo household
    // needs at least two lists, with another one chosen.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'false');
    await tabs.nth(1).focus();
    await page.keyboard.press('Space');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('a strip of tabs shows at which edge it goes on, and a press there scrolls it', async ({ page }) => {
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Health').click();
    const before = page.getByTestId('section-strip-more-before');
    const after = page.getByTestId('section-strip-more-after');
    // At the start of the strip only the far edge has more to show. This holds only while the tabs
    // are wider than the viewport.
    await expect(after).toBeVisible();
    await expect(before).toHaveCount(0);

    await after.click();
    await expect(before).toBeVisible();
    // At the far end only the start still has more.
    await page.getByRole('tab', { name: 'ICE card', exact: true }).scrollIntoViewIfNeeded();
    await expect(after).toHaveCount(0);
    await expect(before).toBeVisible();
  });

  test('filter chips, priority chips and colour swatches say which one is chosen', async ({ page }) => {
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Tasks').click();
    const active = page.getByRole('button', { name: 'Active', exact: true });
    const done = page.getByRole('button', { name: 'Done', exact: true });
    // Both chips are read before and after the press, since the choice has to move: one turning on
    // must turn the other off.
    await expect(active).toHaveAttribute('aria-pressed', 'true');
    await expect(done).toHaveAttribute('aria-pressed', 'false');
    await done.click();
    await expect(active).toHaveAttribute('aria-pressed', 'false');
    await expect(done).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'New Task' });
    // A new task starts at medium, which is why choosing high must also release medium.
    await expect(sheet.getByRole('button', { name: 'medium', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: 'high', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'high', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'medium', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('task-sheet-close').click();
    await backToHome(page);

    await page.getByTestId('tile-Calendar').click();
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const events = page.getByRole('dialog', { name: 'New Event' });
    const green = events.getByRole('button', { name: 'Colour green', exact: true });
    // Green must not be the preselected colour, otherwise the press below would show no change.
    await expect(green).toHaveAttribute('aria-pressed', 'false');
    await green.click();
    await expect(green).toHaveAttribute('aria-pressed', 'true');
  });

  test('stat cards are named with their numbers and avatars with the members’ names', async ({ page }) => {
    await signIn(page);
    // The number is part of the accessible name, so this and the avatar checks rest on the records
    // of the account signIn uses by default: three active tasks, a member of this name and two
    // members beyond the avatars shown.
    await expect(page.getByRole('button', { name: '3 Active tasks' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Mira Holm', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: '2 more members', exact: true })).toBeVisible();
  });

  test('a completed task row holds no control inside another', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tile-Tasks').click();
    await expect(headerTitle(page, 'Tasks')).toBeVisible();
    // Waits for a real row first; the count of zero below would pass at once on a list that hasn't
    // loaded.
    await expect(page.getByRole('button', { name: /^Complete / }).first()).toBeVisible();
    // A button's content is presented to assistive technology as plain text, so a control nested
    // in another can't be reached as one. The selectors cover native buttons and elements with the
    // button role.
    await expect(page.locator('[role="button"] [role="button"], button button, button [role="button"]')).toHaveCount(0);
  });
});
