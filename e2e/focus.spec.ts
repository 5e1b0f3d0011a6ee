import { expect, test, type Page } from '@playwright/test';

import {
  DESKTOP,
  dialog,
  expectAccessible,
  fillLogin,
  headerTitle,
  loginForm,
  newcomer,
  openSignedOut,
  signInToApp,
  startHousehold,
} from './helpers';

// Screens below the top one stay in the page, hidden, each with its own region.
const liveRegion = (page: Page) => page.getByTestId('live-region').filter({ visible: true });

async function addTask(page: Page, title: string, due: string): Promise<void> {
  await page.getByRole('button', { name: '+ Add', exact: true }).click();
  await page.getByTestId('task-title').fill(title);
  await page.getByTestId('task-due-date').fill(due);
  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(page.getByTestId('task-sheet')).toBeHidden();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

// One household for both sizes: the empty service lets an address sign up only so often.
test('a completed or deleted row hands the focus to its neighbour, and says so, at both sizes', async ({ page }) => {
  test.slow();
  const who = newcomer('Ines');
  await startHousehold(page, who, 'The Okafors');
  await signInToApp(page, who);
  await page.getByTestId('tile-Tasks').click();
  await expect(headerTitle(page, 'Tasks')).toBeVisible();

  for (const size of [{ width: 390, height: 844 }, DESKTOP]) {
    await page.setViewportSize(size);
    await addTask(page, 'Sweep the yard', '2030-01-01');
    await expect(liveRegion(page)).toHaveText('Added');
    await addTask(page, 'Paint the fence', '2030-01-02');
    await addTask(page, 'Oil the gate', '2030-01-03');
    await expect(page.getByRole('list')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expectAccessible(page, 'the tasks list');

    await page.getByRole('button', { name: 'Complete Paint the fence', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Paint the fence', { exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Complete Oil the gate', exact: true })).toBeFocused();
    await expect(liveRegion(page)).toHaveText('Completed Paint the fence');

    // The last row goes: the focus moves to the one before it, on the same kind of control.
    const last = page.getByRole('button', { name: /^Oil the gate/ });
    await last.focus();
    await page.keyboard.press('Delete');
    await expect(dialog(page)).toContainText('Delete "Oil the gate"?');
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Oil the gate', { exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: /^Sweep the yard/ })).toBeFocused();
    await expect(liveRegion(page)).toHaveText('Deleted');

    // The list empties: the focus goes to the screen's add button, not to the top of the page.
    await page.keyboard.press('Delete');
    await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('No active tasks', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '+ Add', exact: true })).toBeFocused();
    await expectAccessible(page, 'the emptied tasks list');
  }
});

test('after "Login failed" an early Escape closes the alert and the focus is back on Sign in', async ({ page }) => {
  await openSignedOut(page);
  await fillLogin(page, 'nobody@family.test', 'not the password');
  const alert = dialog(page);
  await expect(alert).toContainText('Login failed');
  // At once, while the alert is still fading in.
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(loginForm(page).submit).toBeFocused();
  await expect(loginForm(page).password).toHaveValue('not the password');
  await expectAccessible(page, 'the sign-in screen after the alert');
});
