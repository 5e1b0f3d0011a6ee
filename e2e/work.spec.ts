/*
 * Checks the weekly work schedule by following one shift through the browser. The hook opens the
 * Work tile with the demo account. The shift is added on the date the form offers, moved seven
 * days on, found in the next week and edited there; the test then steps back to the week it began
 * with. Its unique notes identify it throughout.
 */
import { expect, test } from '@playwright/test';

import { accounts, expectAccessible, headerTitle, signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Work').click();
  await expect(headerTitle(page, 'Work schedules')).toBeVisible();
});

/** The calendar date `days` after a "YYYY-MM-DD" text. */
function plusDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  // Date.UTC carries surplus days over: 2030-12-30 plus 7 is day 37 of December, which becomes
  // 2031-01-06. Using UTC both to build and to print keeps the local time zone from shifting the
  // day.
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

test.describe('work schedules', () => {
  test('a shift is added on the shown Monday, moved to next week and edited there', async ({ page }, testInfo) => {
    const notes = `Stocktake ${testInfo.workerIndex}-${Date.now()}`;
    const label = page.getByTestId('week-label');
    await expect(label).toHaveText(/^Week of \d{1,2} [A-Z][a-z]{2}$/);
    const thisWeek = await label.textContent();
    await expectAccessible(page, 'the work week');

    await page.getByRole('button', { name: '+ Shift', exact: true }).click();
    await expect(page.getByText('Add shift', { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'the new shift sheet');
    // The form's own date is the base for the expected names, so the test works in whichever week
    // it runs.
    const monday = await page.getByTestId('shift-date').inputValue();
    expect(monday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(page.getByTestId('shift-start')).toHaveValue('09:00');
    // Seconds are accepted but dropped: "17:30:00" shows as "17:30".
    await page.getByTestId('shift-end').fill('17:30:00');
    await page.getByTestId('shift-notes').fill(notes);
    await page.getByTestId('save-button').click();

    // Found by its notes, which no edit changes, so the same locator fits the shift after its
    // date, type and start have moved on.
    const row = page.getByRole('button').filter({ hasText: notes });
    await expect(row).toHaveAccessibleName(`${monday} 09:00 – 17:30 work ${notes}`);

    const nextMonday = plusDays(monday, 7);
    await row.click();
    await expect(page.getByText('Edit shift', { exact: true })).toBeVisible();
    await expect(page.getByTestId('shift-end')).toHaveValue('17:30');
    await expectAccessible(page, 'the edit shift sheet');
    await page.getByTestId('shift-date').fill(nextMonday);
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The shift must leave the week on show, which also proves that the update went through before
    // the week is changed.
    await expect(row).toHaveCount(0);

    await page.getByRole('button', { name: 'Next week', exact: true }).click();
    await expect(label).not.toHaveText(thisWeek ?? '');
    await expect(row).toHaveAccessibleName(`${nextMonday} 09:00 – 17:30 work ${notes}`);

    await row.click();
    await page.getByTestId('shift-type-training').click();
    // A bare hour is completed: "8" becomes "08:00".
    await page.getByTestId('shift-start').fill('8');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(row).toHaveAccessibleName(`${nextMonday} 08:00 – 17:30 training ${notes}`);

    await page.getByRole('button', { name: 'Previous week', exact: true }).click();
    await expect(label).toHaveText(thisWeek ?? '');
  });
});
