/*
 * Walks the demo household's Health screen in a browser: the order of its tabs, a medicine's life
 * from adding to discontinuing, and the ICE card's chooser. Before each test the hook signs in and
 * opens Health from its tile, so a test starts with that screen on top and picks its own tab from
 * there. Only the medicine test writes to the demo household, so it works on a record with a name
 * of its own and takes it out of the cabinet at the end. Along the way the views, sheets and
 * alerts are run through the accessibility check while they are still open.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  expectAccessible,
  expectDialog,
  headerTitle,
  pressDialogButton,
  serviceUrl,
  signIn,
} from './helpers';

// The demo household: its cabinet, allergies and emergency contacts give every view something to show.
test.beforeEach(async ({ page }) => {
  // The account has to be passed: without it `signIn` falls back to the fixture household's owner,
  // whose records must not change because the home screen's counts are checked against them.
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Health').click();
  await expect(headerTitle(page, 'Health')).toBeVisible();
});

/**
 * Without `exact`, Playwright would match the caption as a case-insensitive part of a longer name.
 */
const tab = (page: Page, caption: string) => page.getByRole('tab', { name: caption, exact: true });

/** The medicine card whose title is `name`. */
const medicineCard = (page: Page, name: string) =>
  page.getByTestId(/^medicine-card-/).filter({ has: page.getByText(name, { exact: true }) });

test.describe('health hub', () => {
  test('shows the sections in their order and opens on the medicine cabinet', async ({ page }) => {
    const tabs = page.getByRole('tablist', { name: 'Health sections' }).getByRole('tab');
    // This waits until all the tabs are drawn. `evaluateAll` below reads the page once without
    // retrying, so reading the names first could catch a half-built list.
    await expect(tabs).toHaveCount(11);
    const names = await tabs.evaluateAll((tabs) => tabs.map((element) => element.getAttribute('aria-label')));
    expect(names).toEqual([
      'Medicine',
      'Mood & diary',
      'Appointments',
      'Blood pressure',
      'Allergies',
      'Healthcare contacts',
      'Health log',
      'Sleep',
      'Cycle',
      'Pregnancy',
      'ICE card',
    ]);
    await expect(tab(page, 'Medicine')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Medicine cabinet', { exact: true })).toBeVisible();
    // The demo cabinet: one medicine nearly out, the course that was finished left out.
    await expect(medicineCard(page, 'Amlodipine').getByText('Quantity: 3 / 28', { exact: true })).toBeVisible();
    // An absence passes at once on a list that has not loaded yet, so it is checked only after the
    // Amlodipine card has proved that the cabinet is filled.
    await expect(page.getByText('Amoxicillin', { exact: true })).toHaveCount(0);
    await expectAccessible(page, 'the medicine cabinet');
  });
});

test.describe('medicine cabinet', () => {
  test('adds a medication after its check, refills it and discontinues it', async ({ page }, testInfo) => {
    // The worker's index and the clock keep the name apart from those of parallel workers and
    // earlier attempts, so `medicineCard` and the buttons labelled with the name find this record
    // alone.
    const name = `Cetirizine ${testInfo.workerIndex}-${Date.now()}`;

    await page.getByTestId('section-add').click();
    await expect(page.getByTestId('medicine-sheet')).toBeVisible();
    await expectAccessible(page, 'the new medication sheet');
    // Pressed with the name still blank to bring up the refusal. The sheet stays open beneath the
    // alert, and the fields below are filled in that same sheet.
    await page.getByRole('button', { name: 'Add medication', exact: true }).click();
    await expectDialog(page, 'Required', 'Medicine name and start date (YYYY-MM-DD) are required.', ['OK']);
    await expectAccessible(page, 'the "Required" alert over the medication sheet');
    await pressDialogButton(page, 'OK');

    await page.getByTestId('medicine-name').fill(name);
    await page.getByTestId('medicine-start-date').fill('2026-02-24');
    await page.getByTestId('medicine-total-quantity').fill('30');
    await page.getByTestId('medicine-dosage').fill('10mg');
    await page.getByRole('button', { name: 'Add medication', exact: true }).click();
    await expect(page.getByTestId('medicine-sheet')).toBeHidden();

    // A locator is looked up afresh at each use, so `card` keeps following the medicine through
    // the refill and until it is gone.
    const card = medicineCard(page, name);
    await expect(card.getByText('Dosage: 10mg', { exact: true })).toBeVisible();
    await expect(card.getByText('Started: 24 Feb 2026', { exact: true })).toBeVisible();
    await expect(card.getByText('Quantity: 30 / 30', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: `Refill ${name}`, exact: true }).click();
    const refill = page.getByTestId('refill-dialog');
    await expect(refill.getByText(`Refill: ${name}`, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the refill dialog');
    // Zero is the edge of the rule, the largest whole number that must be refused. The refill
    // dialog has its own test id, so `expectDialog` finds only the alert on top of it.
    await refill.getByTestId('refill-quantity').fill('0');
    await refill.getByRole('button', { name: 'Add', exact: true }).click();
    await expectDialog(page, 'Invalid', 'Enter a number greater than 0', ['OK']);
    await expectAccessible(page, 'the "Invalid" alert over the refill dialog');
    await pressDialogButton(page, 'OK');
    await refill.getByTestId('refill-quantity').fill('5');
    await refill.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(refill).toBeHidden();
    // A refill raises both figures: 30 / 30 plus 5 gives 35 / 35, not 35 / 30.
    await expect(card.getByText('Quantity: 35 / 35', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: `Discontinue ${name}`, exact: true }).click();
    await expectDialog(page, 'Discontinue', `Stop tracking "${name}"? You can add it again later.`, [
      'Cancel',
      'Discontinue',
    ]);
    await expectAccessible(page, 'the discontinue confirmation');
    await pressDialogButton(page, 'Discontinue');
    // A count of 0 means the card has left the page altogether, not that it is merely hidden.
    await expect(card).toHaveCount(0);
  });
});

test.describe('ICE card', () => {
  test("shows a member's card from the chooser, then goes back to choose another", async ({ page }) => {
    await tab(page, 'ICE card').click();
    await expect(page.getByText('Add ICE to home screen', { exact: true })).toBeVisible();
    // In a browser the card's own web address, not the phones' link.
    await expect(page.getByText(serviceUrl('/ice'), { exact: true })).toBeVisible();
    await expect(page.getByText('talvenna://ice', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Select a household member to view their ICE card.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the ICE chooser');

    await page.getByRole('button', { name: 'Maya Lindqvist', exact: true }).click();
    const card = page.getByTestId('ice-card');
    // Looked up inside the card, because the chooser's button carries the same name.
    await expect(card.getByText('Maya Lindqvist', { exact: true })).toBeVisible();
    // One line each for an allergy, a medicine and an emergency contact, matched whole with the
    // bullet, so a change to the demo data or to the wording of the card shows up here.
    for (const line of ['• Peanuts (severe)', '• Salbutamol inhaler 2 puffs as needed', '• Karin Berg 07700 900123']) {
      await expect(card.getByText(line, { exact: true })).toBeVisible();
    }
    await expectAccessible(page, 'the ICE card');

    await page.getByRole('button', { name: 'Choose another person', exact: true }).click();
    await expect(card).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sam Lindqvist', exact: true })).toBeVisible();
  });
});
