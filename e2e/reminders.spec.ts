/*
 * Creates and deletes a reminder in the demo household, and checks that one without a date is
 * turned away. The hook signs in and reaches the list through the home screen's quick-add button,
 * so each test starts with the list open and the sheet closed. The first test removes what it
 * created, and the second is refused before anything is saved.
 */
import { expect, test } from '@playwright/test';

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

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('quick-add-Reminder').click();
  await expect(headerTitle(page, 'Reminders')).toBeVisible();
});

test.describe('reminders', () => {
  test('a reminder typed with seconds is saved and shown, then deleted', async ({ page }, testInfo) => {
    // The title also appears in the delete question, so a distinct one ties both the row and the
    // dialog to this reminder.
    const title = `Oven off ${testInfo.workerIndex}-${Date.now()}`;

    await expectAccessible(page, 'the reminders');
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByText('New reminder', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the new reminder sheet');
    await page.getByTestId('reminder-title').fill(title);
    await page.getByTestId('reminder-date').fill('2031-03-02');
    // Blanks and seconds are typed on purpose: " 18:30:00 " must be accepted and appear in the row
    // as 18:30.
    await page.getByTestId('reminder-time').fill(' 18:30:00 ');
    await page.getByTestId('reminder-note').fill('Casserole');
    await page.getByRole('button', { name: 'Create reminder', exact: true }).click();

    await expect(page.getByTestId('reminder-sheet')).toHaveCount(0);
    const row = rowShowing(page, title);
    await expect(row).toBeVisible();
    await expect(row.getByText('Sun 2 Mar, 18:30', { exact: true })).toBeVisible();
    await expect(row.getByText('Casserole', { exact: true })).toBeVisible();

    await longPress(page, row);
    await expectDialog(page, 'Delete reminder', `Delete "${title}"?`, ['Cancel', 'Delete']);
    await expectAccessible(page, 'the delete reminder confirmation');
    await pressDialogButton(page, 'Delete');
    // The locator searches the page anew at each check, so a count of zero means the row has
    // really gone.
    await expect(row).toHaveCount(0);
  });

  test('a time without a date is refused', async ({ page }) => {
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await page.getByTestId('reminder-title').fill('Bins');
    // The title is filled and the date left alone, so the missing date is the only reason for
    // refusal, although the message names both.
    await page.getByTestId('reminder-time').fill('09:00');
    await page.getByRole('button', { name: 'Create reminder', exact: true }).click();
    await expectDialog(page, 'Required', 'Title and date are required. Use YYYY-MM-DD and optionally HH:MM.', ['OK']);
    await expectAccessible(page, 'the "Required" alert over the reminder sheet');
  });
});
