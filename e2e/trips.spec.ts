/*
 * Checks the trip list and its form in the browser. The hook signs in with the demo account and
 * opens the Travel tile, whose screen is headed "Trips". One test reads a trip the demo data
 * already holds; the other sends the same form twice, first with its dates out of order and then
 * corrected.
 */
import { expect, test } from '@playwright/test';

import {
  accounts,
  expectAccessible,
  expectDialog,
  headerTitle,
  pressDialogButton,
  rowShowing,
  signIn,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Travel').click();
  await expect(headerTitle(page, 'Trips')).toBeVisible();
});

test.describe('trips', () => {
  test('the demo summer trip is listed with its dates', async ({ page }) => {
    const trip = rowShowing(page, 'Summer in Provence');
    await expect(trip.getByText('📍 Aix-en-Provence, France', { exact: true })).toBeVisible();
    // Day and month are fixed, but the year may be any four digits.
    await expect(trip.getByText(/^18 Jul \d{4} → 1 Aug \d{4}$/)).toBeVisible();
    await expectAccessible(page, 'the trips');
  });

  test('an end before the start is refused, even behind a trailing blank; fixed, the trip is added', async ({
    page,
  }, testInfo) => {
    const name = `Weekend away ${testInfo.workerIndex}-${Date.now()}`;
    await page.getByRole('button', { name: '+ Add trip', exact: true }).click();
    await expect(page.getByTestId('trip-name')).toBeVisible();
    await expectAccessible(page, 'the new trip sheet');
    await page.getByTestId('trip-name').fill(name);
    await page.getByTestId('trip-destination').fill('Whitby');
    // The trailing blank must not get in the way of comparing dates: 14 July to 1 July has to give
    // the order message.
    await page.getByTestId('trip-start').fill('2030-07-14 ');
    await page.getByTestId('trip-end').fill('2030-07-01');
    await page.getByRole('button', { name: 'Add trip', exact: true }).click();

    await expectDialog(page, 'Invalid', 'End date must be after start date.', ['OK']);
    await expectAccessible(page, 'the "Invalid" alert over the trip sheet');
    await pressDialogButton(page, 'OK');
    // The field still holds its blank, so the second attempt sends the same untidy start date.
    await expect(page.getByTestId('trip-start')).toHaveValue('2030-07-14 ');

    await page.getByTestId('trip-end').fill('2030-07-16');
    await page.getByRole('button', { name: 'Add trip', exact: true }).click();
    await expect(page.getByTestId('trip-sheet')).toBeHidden();
    const trip = rowShowing(page, name);
    // Only the end date was changed, yet the start reads "14 Jul 2030": the blank is accepted and
    // does not show.
    await expect(trip.getByText('14 Jul 2030 → 16 Jul 2030', { exact: true })).toBeVisible();
  });
});
