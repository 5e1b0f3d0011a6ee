/*
 * Walks through the demo household's family tree, document vault, finances and recipes, each
 * reached through open, which signs in and waits for the screen's header. Only the family tree
 * test adds a record; the others compare what is drawn with known demo data. Several locators
 * match the beginning of a test id, so they take in a whole group of elements and are then
 * narrowed by text, position or count.
 */
import { expect, test, type Page } from '@playwright/test';

import { accounts, expectAccessible, headerTitle, serviceUrl, signIn } from './helpers';

// The demo household holds the records these screens show; adding to its family tree leaves the
// fixture household's home counts alone.
async function open(page: Page, tile: string, title: string): Promise<void> {
  // The tile and the header are named separately because they can differ: the "Vault" tile leads
  // to a screen headed "Document Vault".
  await signIn(page, accounts.demo);
  await page.getByTestId(`tile-${tile}`).click();
  await expect(headerTitle(page, title)).toBeVisible();
}

test.describe('family records', () => {
  test('a person added to the family tree is listed with their birth date and gender', async ({ page }, testInfo) => {
    await open(page, 'Family tree', 'Family tree');
    await expect(page.getByText('Erik Lindqvist', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the family tree');

    // Worker 0 gets a name such as Karin0x1900000000000. It has no space inside, so it stays a
    // single first name, and the clock keeps it apart from people added by earlier runs.
    const first = `Karin${testInfo.workerIndex}x${Date.now()}`;
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByText('Add family member', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the new family member sheet');
    await page.getByTestId('person-first-name').fill(`  ${first} `);
    await page.getByTestId('person-last-name').fill('Lindqvist');
    await page.getByTestId('person-date-of-birth').fill('1979-03-30');
    await page.getByTestId('gender-female').click();
    await page.getByRole('button', { name: 'Add person', exact: true }).click();

    // The sheet and its fields share the "person-" prefix with the cards, so the sheet is first
    // seen to close and the card is then picked by its full name.
    await expect(page.getByTestId('person-sheet')).toBeHidden();
    const card = page.locator('[data-testid^="person-"]').filter({ hasText: `${first} Lindqvist` });
    // The card's whole text is compared. Its separate pieces are read with nothing between them,
    // hence "LindqvistBorn:" and "1979female".
    await expect(card).toHaveText(`${first} LindqvistBorn: 30 Mar 1979female`);
  });

  test('the vault filters by category and All shows every document again', async ({ page }) => {
    await open(page, 'Vault', 'Document Vault');
    const cards = page.locator('[data-testid^="document-"]');
    // Counting does not wait or retry, so a known document must be visible first; a count taken
    // while the list is loading would be too low.
    await expect(page.getByText('Wills', { exact: true })).toBeVisible();
    const everything = await cards.count();
    // A lower bound lets the demo data grow. The exact number found is kept and compared once the
    // filter is lifted.
    expect(everything).toBeGreaterThanOrEqual(7);
    await expectAccessible(page, 'the vault');

    await page.getByTestId('category-legal').click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('WillsCategory: legal');
    await expectAccessible(page, 'the vault filtered by a category');

    await page.getByTestId('category-medical').click();
    // Legal and medical both leave one card, so this count could pass on the old list. The title
    // checked next tells the two apart.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Maya’s vaccination record');

    await page.getByTestId('category-all').click();
    await expect(cards).toHaveCount(everything);
  });

  test('finance shows one total per currency, the account tiles and the newest transactions first', async ({
    page,
  }) => {
    await open(page, 'Finance', 'Finance');
    // Amounts are added within a currency and never across: 2845.17 + 12400.00 − 356.42 gives
    // £14888.75, while the euro account stands alone at 640.00.
    const summary = page.getByTestId('finance-summary');
    await expect(summary.getByText('Total balance', { exact: true })).toBeVisible();
    // Credit card (£), Holiday fund (€), Joint current account (£), Rainy day savings (£).
    await expect(summary.locator('[data-testid^="finance-total-"]')).toHaveText(['£14888.75', '€640.00']);
    await expect(page.getByTestId('finance-total-£')).toHaveCSS('color', 'rgb(20, 184, 166)');
    // Given an array, the check covers the number of tiles and their order as well as their text.
    // The debt is written with the minus sign U+2212, so an ordinary hyphen would not match.
    await expect(summary.locator('[data-testid^="account-"]')).toHaveText([
      'Credit card\u2212£356.42',
      'Holiday fund€640.00',
      'Joint current account£2845.17',
      'Rainy day savings£12400.00',
    ]);

    await expect(page.getByText('Recent transactions', { exact: true })).toBeVisible();
    // Takes the first transaction in page order, so the two checks below fail if an older one is
    // listed above it.
    const first = page.locator('[data-testid^="transaction-"]').first();
    await expect(first).toContainText('Big Shop supermarket');
    await expect(first).toContainText('\u2212£87.34');
    await expectAccessible(page, 'finance');
  });

  test('"Open community" opens the community page in a new tab', async ({ page, context }) => {
    await open(page, 'Recipes', 'Recipes');
    await expect(page.getByText('Cardamom buns', { exact: true })).toBeVisible();
    await expect(page.getByText('by Freja from Leeds', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the recipes');

    // The wait begins before the click; a tab that opened sooner than the wait would be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Open community', exact: true }).click();
    const community = await opened;
    // A new tab can still be on a blank page when it is announced, so its address is read only
    // after loading.
    await community.waitForLoadState();
    expect(community.url()).toBe(serviceUrl('/community'));
    await expect(community.getByRole('heading', { name: 'Community recipes' })).toBeVisible();
    await expect(community.getByText('Cardamom buns', { exact: true })).toBeVisible();
    await expectAccessible(community, 'the community page');
    // The app stays where it was.
    await expect(headerTitle(page, 'Recipes')).toBeVisible();
  });
});
