/*
 * Checks vehicle cards and their MOT badges in the browser, from the demo cars to vehicles the
 * tests add themselves. The hook leaves each test on the vehicle list. The two longer tests add a
 * car through the shared form helper, refresh its MOT data and read the result off the card; the
 * last one also edits the car and opens the list again.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  backToHome,
  expectAccessible,
  expectDialog,
  headerTitle,
  pressDialogButton,
  rowShowing,
  signIn,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Vehicles').click();
  await expect(headerTitle(page, 'Vehicles & MOT')).toBeVisible();
});

/** The pressable part of a vehicle card, found by its name whatever its MOT badge says. */
const card = (page: Page, name: string) => rowShowing(page, name);

/**
 * Fills and saves the new vehicle form, returning only when the sheet has gone, so callers can use
 * the card at once. Model and year are fixed, which is why the cards below read "Yaris 2020". It
 * expects to start on the vehicle list.
 */
async function addVehicle(page: Page, name: string, plate: string, make: string) {
  await page.getByRole('button', { name: '+ Add vehicle', exact: true }).click();
  await expect(page.getByTestId('vehicle-name')).toBeVisible();
  await expectAccessible(page, 'the new vehicle sheet');
  await page.getByTestId('vehicle-name').fill(name);
  await page.getByTestId('vehicle-plate').fill(plate);
  await page.getByTestId('vehicle-make').fill(make);
  await page.getByTestId('vehicle-model').fill('Yaris');
  await page.getByTestId('vehicle-year').fill('2020');
  await page.getByRole('button', { name: 'Add vehicle', exact: true }).click();
  await expect(page.getByTestId('vehicle-sheet')).toBeHidden();
}

test.describe('vehicles', () => {
  test('the demo cars show an expired and a soon-due MOT', async ({ page }) => {
    await expect(card(page, 'Family car').getByText('Expired', { exact: true })).toBeVisible();
    // The number of days left depends on the day of the run, so only the shape of the text is
    // checked.
    await expect(card(page, 'Sam’s runabout').getByText(/^Expires in \d+d$/)).toBeVisible();
    await expectAccessible(page, 'the vehicles');
  });

  test('a MOT refresh says Done and the badge shows the date the DVLA gave', async ({ page }, testInfo) => {
    const name = `Runabout ${testInfo.workerIndex}-${Date.now()}`;
    // The plate is typed in lower case and must show as "GF20 WUP" on the card.
    await addVehicle(page, name, 'gf20 wup', 'Toyota');
    const added = card(page, name);
    await expect(added.getByText('No MOT', { exact: true })).toBeVisible();
    await expect(added.getByText('GF20 WUP · Toyota Yaris 2020', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: `Refresh MOT for ${name}`, exact: true }).click();
    await expectDialog(page, 'Done', 'MOT data updated from DVLA.', ['OK']);
    await expectAccessible(page, 'the "Done" alert');
    await pressDialogButton(page, 'OK');
    // Locators are looked up afresh at each use, so the same card is followed from "No MOT" to its
    // new badge.
    const badge = added.getByText(/^Expires in \d+d$/);
    await expect(badge).toBeVisible();
    // The colour is read from the parent of the text, the element that paints the badge's
    // background.
    await expect(badge.locator('..')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    // Three or four letters for the month allow both "Sep" and "Sept", as British dates may be
    // written either way.
    await expect(added.getByText(/^MOT: \d{1,2} \w{3,4} \d{4}$/)).toBeVisible();
    await expect(added.getByText(/^Tax: /)).toBeVisible();
  });

  test('a cleared Make is cleared on the service, and the MOT data stays', async ({ page }, testInfo) => {
    const name = `Hatchback ${testInfo.workerIndex}-${Date.now()}`;
    await addVehicle(page, name, 'MA70 ZPE', 'Ford');
    await page.getByRole('button', { name: `Refresh MOT for ${name}`, exact: true }).click();
    await pressDialogButton(page, 'OK');
    // A new car starts with "No MOT", so "Expired" here can only come from the refresh. It must be
    // in place before the edit, or the later check that it survives would mean nothing.
    await expect(card(page, name).getByText('Expired', { exact: true })).toBeVisible();

    await card(page, name).click();
    await expect(page.getByRole('heading', { name: 'Edit vehicle', exact: true })).toBeVisible();
    await expect(page.getByTestId('vehicle-make')).toHaveValue('Ford');
    await expectAccessible(page, 'the edit vehicle sheet');
    await page.getByTestId('vehicle-make').fill('');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByTestId('vehicle-sheet')).toBeHidden();

    // Leaving for home and opening the list again means the card is read from a newly opened
    // screen, not straight after the sheet closes.
    await backToHome(page);
    await page.getByTestId('tile-Vehicles').click();
    const reloaded = card(page, name);
    // Without its make the line closes up: "MA70 ZPE · Ford Yaris 2020" becomes "MA70 ZPE · Yaris
    // 2020".
    await expect(reloaded.getByText('MA70 ZPE · Yaris 2020', { exact: true })).toBeVisible();
    await expect(reloaded.getByText('Expired', { exact: true })).toBeVisible();
  });
});
