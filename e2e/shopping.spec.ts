/*
 * Exercises the shopping screen in a real browser, signed in to the demo household. The shared
 * setup signs in and opens the screen, so each test starts there with the demo lists already
 * loaded. The first test works only in a list it makes itself and deletes that list at the end,
 * and the second ends with its item refused.
 */
import { expect, test } from '@playwright/test';

import { accounts, expectAccessible, expectDialog, headerTitle, longPress, pressDialogButton, signIn } from './helpers';

// The demo household, so the fixture household's home counts stay as the other browser tests expect them.
test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Shopping').click();
  await expect(headerTitle(page, 'Shopping')).toBeVisible();
});

test.describe('shopping', () => {
  test('a list gets an item, the item is ticked off, and the list is deleted after asking', async ({
    page,
  }, testInfo) => {
    // Worker index and clock time make the name unique, so the exact lookup below finds one tab
    // even if an earlier run stopped before its delete.
    const name = `Camping ${testInfo.workerIndex}-${Date.now()}`;

    // The demo lists are there first, so a new list does not take the selection.
    await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, 'the shopping lists');
    await page.getByRole('button', { name: '+ List', exact: true }).click();
    await expect(page.getByTestId('list-name')).toBeVisible();
    await expectAccessible(page, 'the new list sheet');
    // The name is typed with spaces around it, while the tab and the delete question are later
    // checked against the bare name.
    await page.getByTestId('list-name').fill(`  ${name} `);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const tab = page.getByRole('tab', { name, exact: true });
    await expect(tab).toHaveAttribute('aria-selected', 'false');

    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('No items. Tap + Item to add.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'an empty list');

    // The quantities are deliberately untidy: "12 pegs" must be read as 12, and "-2" must come out
    // as 1.
    for (const [item, quantity] of [
      ['Tent pegs', '12 pegs'],
      ['Torch', '-2'],
    ]) {
      await page.getByRole('button', { name: '+ Item', exact: true }).click();
      await expect(page.getByTestId('item-name')).toBeVisible();
      // Both passes open the same sheet, so one accessibility scan is enough.
      if (item === 'Tent pegs') await expectAccessible(page, 'the new item sheet');
      await page.getByTestId('item-name').fill(item);
      await page.getByTestId('item-quantity').fill(quantity);
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // Waiting for the sheet to go keeps the next pass from clicking "+ Item" while the old sheet
      // is still up.
      await expect(page.getByTestId('item-sheet')).toHaveCount(0);
    }
    // A row is itself the checkbox, picked by the text inside it. Locators are looked up afresh on
    // each use, so pegs still means the right row after it has moved.
    const item = (name: string) => page.getByRole('checkbox').filter({ has: page.getByText(name, { exact: true }) });
    const pegs = item('Tent pegs');
    const torch = item('Torch');
    await expect(pegs.getByText('Qty: 12 · Other', { exact: true })).toBeVisible();
    await expect(torch.getByText('Qty: 1 · Other', { exact: true })).toBeVisible();

    // Tent pegs was added first, so the order checked below, Torch and then Tent pegs, can only
    // come from the ticking.
    await pegs.click();
    await expect(pegs).toHaveAttribute('aria-checked', 'true');
    await expect(pegs.getByText('Tent pegs', { exact: true })).toHaveCSS('text-decoration-line', 'line-through');
    // Purchased items go below the others.
    await expect(page.getByRole('checkbox')).toHaveText([/^Torch/, /Tent pegs/]);
    await expectAccessible(page, 'a list with a purchased item');

    // The first round cancels, to show that the question alone deletes nothing.
    await longPress(page, tab);
    await expectDialog(page, 'Delete list', `Delete "${name}" and all items?`, ['Cancel', 'Delete']);
    await expectAccessible(page, 'the delete list confirmation');
    await pressDialogButton(page, 'Cancel');
    await expect(tab).toBeVisible();

    await longPress(page, tab);
    await pressDialogButton(page, 'Delete');
    await expect(tab).toHaveCount(0);
    // The deleted list was the selected one, so the selection has to fall back to a list that
    // remains.
    await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  });

  test('an item without a name is refused', async ({ page }) => {
    await page.getByRole('button', { name: '+ Item', exact: true }).click();
    // Spaces alone count as no name.
    await page.getByTestId('item-name').fill('   ');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expectDialog(page, 'Required', 'Item name is required.', ['OK']);
    await expectAccessible(page, 'the "Required" alert over the item sheet');
  });
});
