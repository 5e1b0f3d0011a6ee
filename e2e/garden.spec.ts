/*
 * Opens the demo household's garden and checks, without changing anything, the box of plants to
 * water and the details on one plant's card.
 */
import { expect, test } from '@playwright/test';

import { accounts, expectAccessible, headerTitle, signIn } from './helpers';

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Garden').click();
  await expect(headerTitle(page, 'Garden')).toBeVisible();
});

test.describe('garden', () => {
  test('the box shows the plant that needs water today, and the plant’s card its care', async ({ page }) => {
    const box = page.getByTestId('needs-water');
    await expect(box.getByText('💧 Needs water', { exact: true })).toBeVisible();
    await expect(box.getByRole('button', { name: 'Lily Water', exact: true })).toBeVisible();
    // Counts each button in the box, Lily's included, so the demo plants decide this number.
    await expect(box.getByRole('button')).toHaveCount(3);

    // The pattern takes only ids that end in a number, and the text picks the plant, as its number
    // is not known here.
    const card = page.getByTestId(/^plant-\d+$/).filter({ hasText: 'Peace lily' });
    await expect(card.getByText('Lily', { exact: true })).toBeVisible();
    await expect(card.getByText('💧 Every 3 days', { exact: true })).toBeVisible();
    await expect(card.getByText(/^Last watered: \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    await expectAccessible(page, 'the garden');
  });
});
