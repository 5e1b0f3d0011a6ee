/*
 * Drives the family calendar in a browser, from adding an event to removing it through the
 * long-press dialog. Each test starts signed in on that screen, makes an event of its own through
 * the sheet, follows it by its title through the list and deletes it at the end. The title is the
 * only thread through a test, so it carries the worker index and the time to stay apart from
 * events that other workers or earlier runs left in the same household.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  expectAccessible,
  expectDialog,
  headerTitle,
  longPress,
  pressDialogButton,
  rowShowing,
  signIn,
} from './helpers';

// The demo household, so the fixture household's home counts stay as other specs expect them.
test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Calendar').click();
  await expect(headerTitle(page, 'Family Calendar')).toBeVisible();
});

/** Long-presses an event's row. */
async function longPressRow(page: Page, name: string) {
  // A sheet sliding away still covers the list until its animation ends.
  await expect(page.getByTestId('event-sheet')).toHaveCount(0);
  await longPress(page, rowShowing(page, name));
}

test.describe('family calendar', () => {
  test('an event is added with a colour, renamed, and deleted through the dialog', async ({ page }, testInfo) => {
    const title = `Swim gala ${testInfo.workerIndex}-${Date.now()}`;
    const renamed = `${title} (finals)`;

    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByText('New Event', { exact: true })).toBeVisible();
    await page.getByTestId('event-title').fill(title);
    // 4 May 2030 is a Saturday, which is where the "Sat 4 May" looked for in the row comes from. A
    // change of date here has to change that text too.
    await page.getByTestId('event-date').fill('2030-05-04');
    await page.getByTestId('event-time').fill('18:30');
    await page.getByTestId('event-location').fill('Leisure centre');
    await page.getByRole('button', { name: 'Colour green', exact: true }).click();
    await page.getByRole('button', { name: 'Save Event', exact: true }).click();

    await expect(page.getByTestId('event-sheet')).toBeHidden();
    const row = rowShowing(page, title);
    await expect(row).toBeVisible();
    await expect(row.getByText('Sat 4 May', { exact: true })).toBeVisible();
    await expect(row.getByText('18:30', { exact: true })).toBeVisible();
    await expect(row.getByText('📍 Leisure centre', { exact: true })).toBeVisible();
    // Browsers report computed colours as rgb(), so the green picked in the sheet is compared in
    // that form.
    await expect(row).toHaveCSS('border-left-color', 'rgb(16, 185, 129)');

    await row.click();
    await expect(page.getByText('Edit Event', { exact: true })).toBeVisible();
    await expect(page.getByTestId('event-title')).toHaveValue(title);
    await expect(page.getByTestId('event-time')).toHaveValue('18:30');
    await page.getByTestId('event-title').fill(renamed);
    await page.getByRole('button', { name: 'Update Event', exact: true }).click();

    const renamedRow = rowShowing(page, renamed);
    await expect(renamedRow).toBeVisible();
    // The new title begins with the old one, so this count can reach zero only if rowShowing
    // matches the whole title and not a part of it.
    await expect(rowShowing(page, title)).toHaveCount(0);
    // The edit touched the title alone, so the colour chosen at the start must have survived the
    // update.
    await expect(renamedRow).toHaveCSS('border-left-color', 'rgb(16, 185, 129)');

    await longPressRow(page, renamed);
    await expectDialog(page, 'Delete event', `Delete "${renamed}"?`, ['Cancel', 'Edit', 'Delete']);
    await expectAccessible(page, 'the delete event dialog');
    await pressDialogButton(page, 'Delete');
    await expect(renamedRow).toHaveCount(0);
  });

  test('the delete dialog can open the event for editing instead', async ({ page }, testInfo) => {
    const title = `Parents evening ${testInfo.workerIndex}-${Date.now()}`;
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await page.getByTestId('event-title').fill(title);
    await page.getByTestId('event-date').fill('2030-06-01');
    await page.getByTestId('event-all-day').click();
    // An all-day event has no time: the field goes away, and the row later says "All day" in its
    // place.
    await expect(page.getByTestId('event-time')).toBeHidden();
    await page.getByRole('button', { name: 'Save Event', exact: true }).click();

    const row = rowShowing(page, title);
    await expect(row.getByText('All day', { exact: true })).toBeVisible();

    await longPressRow(page, title);
    await expectDialog(page, 'Delete event', `Delete "${title}"?`, ['Cancel', 'Edit', 'Delete']);
    await pressDialogButton(page, 'Edit');
    await expect(page.getByText('Edit Event', { exact: true })).toBeVisible();
    await expect(page.getByTestId('event-title')).toHaveValue(title);
    // Closed without saving, so the event keeps its title and the next long press finds the same
    // row.
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await longPressRow(page, title);
    await pressDialogButton(page, 'Delete');
    await expect(row).toHaveCount(0);
  });
});
