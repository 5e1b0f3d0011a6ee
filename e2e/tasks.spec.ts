/*
 * Checks the task list in the browser: a task is added, completed and found again, and a blank
 * title is refused. The hook before each test signs in and opens the Tasks tile, so both tests
 * start on the list. The first follows one task from the form to the active list and on to the
 * completed filter; the second ends at the dialog and the form still open beneath it.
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

// The demo household, so the fixture household's home counts stay as other specs expect them.
test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Tasks').click();
  await expect(headerTitle(page, 'Tasks')).toBeVisible();
});

test.describe('tasks', () => {
  test('a new task shows under Active and moves to Done when completed', async ({ page }, testInfo) => {
    // Worker number plus clock keeps the title apart from those of parallel workers and other
    // runs, so the exact lookups below meet one task.
    const title = `Sweep the patio ${testInfo.workerIndex}-${Date.now()}`;

    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByText('New Task', { exact: true })).toBeVisible();
    await page.getByTestId('task-title').fill(`  ${title} `);
    await page.getByTestId('task-due-date').fill('2030-05-04');
    await page.getByTestId('priority-high').click();
    await page.getByRole('button', { name: 'Add Task', exact: true }).click();

    await expect(page.getByTestId('task-sheet')).toBeHidden();
    const row = rowShowing(page, title);
    await expect(row).toBeVisible();
    // The row shows the date without its year: 2030-05-04 is a Saturday, hence "Sat 4 May",
    // followed by the priority picked above.
    await expect(row.getByText('📅 Sat 4 May · high', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: `Complete ${title}`, exact: true }).click();
    // Wait for the title to leave the active list before switching filter; otherwise the next
    // lookup could find the old row.
    await expect(page.getByText(title, { exact: true })).toBeHidden();

    await page.getByTestId('filter-completed').click();
    const done = page.getByText(title, { exact: true });
    await expect(done).toBeVisible();
    await expect(done).toHaveCSS('text-decoration-line', 'line-through');
    await expectAccessible(page, 'the done tasks');
    await expect(page.getByRole('button', { name: `Complete ${title}`, exact: true })).toHaveCount(0);
  });

  test('a blank title is refused with the Required dialog', async ({ page }) => {
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    // The due date is valid, so the blank title alone causes the refusal.
    await page.getByTestId('task-title').fill('   ');
    await page.getByTestId('task-due-date').fill('2030-05-04');
    await page.getByRole('button', { name: 'Add Task', exact: true }).click();

    await expectDialog(page, 'Required', 'Title and due date are required (YYYY-MM-DD).', ['OK']);
    await expectAccessible(page, 'the "Required" alert over the task sheet');
    await pressDialogButton(page, 'OK');
    // The refused form keeps its input: the three spaces are still there, neither trimmed nor
    // cleared.
    await expect(page.getByTestId('task-title')).toHaveValue('   ');
  });
});
