/*
 * Drives the sign-in form through refusal by the service, refusal before any request, success, and
 * a window too short for the form. Most tests start from openSignedOut and submit with fillLogin,
 * then read the result from a dialog, the home screen or the request itself; the success test lets
 * signIn do both steps.
 */
import { expect, test } from '@playwright/test';

import {
  accounts,
  dialog,
  expectAccessible,
  expectDialog,
  fillLogin,
  loginForm,
  openSignedOut,
  pressDialogButton,
  signIn,
} from './helpers';

test.describe('sign-in screen', () => {
  test('a wrong password shows the service refusal and keeps the typed text', async ({ page }) => {
    await openSignedOut(page);
    await fillLogin(page, accounts.owner.email, 'not the password');

    await expectDialog(page, 'Login failed', 'Invalid email or password.', ['OK']);
    await expectAccessible(page, 'the "Login failed" alert');
    await pressDialogButton(page, 'OK');
    await expect(dialog(page)).toBeHidden();

    const form = loginForm(page);
    await expect(form.email).toHaveValue(accounts.owner.email);
    await expect(form.password).toHaveValue('not the password');
    await expect(form.submit).toBeEnabled();
  });

  // Each blank is three spaces, not an empty string, so a plain check for emptiness would let it
  // through. The other field is filled, which leaves one cause for the refusal.
  const blanks = [
    { field: 'e-mail', email: '   ', password: 'whatever' },
    { field: 'password', email: 'mira@e2e.test', password: '   ' },
  ];
  for (const { field, email, password } of blanks) {
    test(`a blank ${field} is refused before anything is sent`, async ({ page }) => {
      await openSignedOut(page);
      const logins: string[] = [];
      // Listening starts before the form is submitted, so a login request cannot slip by
      // unrecorded. The list is read only after the dialog has been answered.
      page.on('request', (request) => {
        if (request.url().includes('/api/auth/login')) logins.push(request.url());
      });

      await fillLogin(page, email, password);

      await expectDialog(page, 'Missing fields', 'Please enter your email and password.', ['OK']);
      await pressDialogButton(page, 'OK');
      expect(logins).toEqual([]);
    });
  }

  test('the right password opens the home screen, and the session survives a reload', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(accounts.owner.username, { exact: true })).toBeVisible();

    // A reload discards everything the page holds in memory, so the greeting can return only if
    // the session was kept elsewhere.
    await page.reload();
    await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();
    await expect(loginForm(page).submit).toHaveCount(0);
  });

  test('an e-mail typed with blanks around it still signs in', async ({ page }) => {
    await openSignedOut(page);
    // The wait is set up before submitting and awaited afterwards; started later, it could miss
    // the request and time out.
    const sent = page.waitForRequest('**/api/auth/login');
    await fillLogin(page, `  ${accounts.partner.email} `, accounts.partner.password);

    expect((await sent).postDataJSON()).toEqual({ email: accounts.partner.email, password: accounts.partner.password });
    await expect(page.getByText(accounts.partner.username, { exact: true })).toBeVisible();
  });

  test('on a screen too short for the form the page scrolls down to the last line', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 360 });
    await openSignedOut(page);
    const last = page.getByText(/^Forgot password\?/);
    // Proves that 360 pixels really cuts the form off; otherwise the final check could pass
    // without any scrolling.
    await expect(last).not.toBeInViewport();

    // Wheel events go to whatever lies under the pointer, so the pointer must be over the screen
    // first.
    await page.getByTestId('login-screen').hover();
    await page.mouse.wheel(0, 1000);
    await expect(last).toBeInViewport();
  });
});
