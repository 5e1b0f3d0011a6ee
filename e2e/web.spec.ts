/*
 * Checks how the app behaves as a web site: addresses, history, reloads, tab titles, keyboard
 * focus and what is drawn first. There is no shared hook, because some tests must begin signed
 * out; the others call the sign-in helper themselves. Addresses are opened through the service's
 * own origin, and the tests compare paths only, so they do not depend on its host or port.
 */
import { expect, test } from '@playwright/test';

import { accounts, fillLogin, headerTitle, loginForm, serviceUrl, signIn } from './helpers';

const path = (url: string) => new URL(url).pathname + new URL(url).search;

test.describe('the app at its own addresses', () => {
  test('back and forward move through home → tasks → calendar', async ({ page }) => {
    await signIn(page);
    expect(path(page.url())).toBe('/');

    await page.getByTestId('tile-Tasks').click();
    await expect(headerTitle(page, 'Tasks')).toBeVisible();
    // The address is read once, without retrying, so the awaited heading has to come first.
    expect(path(page.url())).toBe('/tasks');

    // Home is under every screen, so calendar is opened from there.
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect(path(page.url())).toBe('/');
    await page.getByTestId('tile-Calendar').click();
    await expect(headerTitle(page, 'Family Calendar')).toBeVisible();
    expect(path(page.url())).toBe('/calendar');

    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // Forward must bring back the calendar itself, not merely its address, so the heading is
    // awaited before the path is compared.
    await page.goForward();
    await expect(headerTitle(page, 'Family Calendar')).toBeVisible();
    expect(path(page.url())).toBe('/calendar');

    // The header's back control and the browser's agree.
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect(path(page.url())).toBe('/');
  });

  test('a reload on /calendar stays on the calendar, with home below it', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tile-Calendar').click();
    await expect(headerTitle(page, 'Family Calendar')).toBeVisible();

    // A reload throws away the app's state in memory, so the calendar has to be found again from
    // the address alone.
    await page.reload();
    await expect(headerTitle(page, 'Family Calendar')).toBeVisible();
    await expect(page.getByTestId('calendar-screen')).toBeVisible();
    expect(path(page.url())).toBe('/calendar');

    // The reloaded calendar must still have home to go back to, though this page load never showed
    // it.
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('an inner address opened signed out shows sign-in, then the screen asked for', async ({ page }) => {
    await page.goto(serviceUrl('/tasks'));
    await expect(loginForm(page).submit).toBeVisible();
    // A zero count is stricter than hidden: the Tasks heading must not be in the page at all
    // before sign-in.
    await expect(headerTitle(page, 'Tasks')).toHaveCount(0);

    const account = accounts.owner;
    // A wrong password comes first, because the address asked for must outlive a failed attempt
    // and its dialog. The right one then leads to Tasks rather than home.
    await fillLogin(page, account.email, 'not the password');
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.getByTestId('dialog').getByRole('button', { name: 'OK', exact: true }).click();

    await fillLogin(page, account.email, account.password);
    await expect(headerTitle(page, 'Tasks')).toBeVisible();
    expect(path(page.url())).toBe('/tasks');
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('the ICE card has its own address, and the chat page keeps its own page address', async ({ page }) => {
    await signIn(page);
    await page.goto(serviceUrl('/ice'));
    await expect(headerTitle(page, 'ICE Card')).toBeVisible();
    expect(path(page.url())).toBe('/ice');

    // A link cannot point the chat route at another page: its address comes from the route.
    await page.goto(serviceUrl(`/web/chat?url=${encodeURIComponent('https://elsewhere.test/')}`));
    await expect(headerTitle(page, 'Chat')).toBeVisible();
    await expect(page.locator(`iframe[src="${serviceUrl('/chat')}"]`)).toHaveCount(1);
  });

  test('the in-app web page takes its address and title from the query, web pages only', async ({ page }) => {
    await signIn(page);
    // Encoding keeps the inner address in one piece as a single query value; the title is a second
    // parameter beside it.
    await page.goto(serviceUrl(`/web?url=${encodeURIComponent(serviceUrl('/rewards'))}&title=Stars`));
    await expect(headerTitle(page, 'Stars')).toBeVisible();
    await expect(page.locator(`iframe[src="${serviceUrl('/rewards')}"]`)).toHaveCount(1);

    // A "javascript:" address would run as script if it became the source of a frame. The title is
    // still taken from the query, but the message must show and no frame may exist.
    await page.goto(serviceUrl(`/web?url=${encodeURIComponent('javascript:alert(document.cookie)')}&title=Bad`));
    await expect(headerTitle(page, 'Bad')).toBeVisible();
    await expect(page.getByText('This address cannot be shown here.', { exact: true })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('an unknown address shows "not found" with the way home', async ({ page }) => {
    await signIn(page);
    await page.goto(serviceUrl('/no/such/screen'));
    await expect(page.getByTestId('not-found')).toBeVisible();
    await expect(page).toHaveTitle('Page not found · Talvenna');

    await page.getByRole('button', { name: 'Go to the home screen', exact: true }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect(path(page.url())).toBe('/');
  });

  test('signed out, an unknown address offers the way to sign-in', async ({ page }) => {
    await page.goto(serviceUrl('/no-such-page'));
    await expect(page.getByTestId('not-found')).toBeVisible();
    await page.getByRole('button', { name: 'Go to sign-in', exact: true }).click();
    await expect(loginForm(page).submit).toBeVisible();
  });

  test('with no stored sign-in, the sign-in screen is the first thing drawn', async ({ page }) => {
    // Records every screen root the app ever draws, from before the bundle runs.
    await page.addInitScript(() => {
      // Each id is noted once, in order of first appearance. The window holds this same array, so
      // ids added later can be read from the test.
      const seen: string[] = [];
      (window as unknown as { drawn: string[] }).drawn = seen;
      // The document itself is watched, since the page's elements do not exist yet when this
      // script runs; the subtree option covers whatever is added later.
      new MutationObserver(() => {
        for (const id of ['app-busy', 'login-screen']) {
          if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(serviceUrl('/'));
    await expect(loginForm(page).submit).toBeVisible();
    // The whole list is compared: a brief busy view before the form would give "app-busy",
    // "login-screen" and fail, even if it had gone by now.
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).toEqual(['login-screen']);

    // A stored sign-in is still checked with the service first, behind the busy view.
    await fillLogin(page, accounts.owner.email, accounts.owner.password);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // The init script runs again on reload with an empty array, so this list covers the second
    // load alone. The dashboard is not among the recorded ids; a flash of the sign-in form would
    // be.
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).toEqual(['app-busy']);
  });

  test('the tab title names the screen', async ({ page }) => {
    await page.goto(serviceUrl('/'));
    await expect(loginForm(page).submit).toBeVisible();
    await expect(page).toHaveTitle('Sign in · Talvenna');

    await signIn(page);
    await expect(page).toHaveTitle('Home · Talvenna');
    await page.getByTestId('tile-Tasks').click();
    await expect(page).toHaveTitle('Tasks · Talvenna');
    await page.goBack();
    await page.getByTestId('tile-Travel').click();
    // The title follows the screen's heading, not the tile: "Travel" opens "Trips".
    await expect(page).toHaveTitle('Trips · Talvenna');

    // A fresh load of an inner address is titled from the start, never "undefined".
    await page.goto(serviceUrl('/calendar'));
    await expect(headerTitle(page, 'Family Calendar')).toBeVisible();
    await expect(page).toHaveTitle('Family Calendar · Talvenna');
  });

  test('after a screen change the focus is on the new screen’s heading', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('tile-Tasks').click();
    await expect(headerTitle(page, 'Tasks')).toBeFocused();
    await page.goBack();
    // The home screen's heading is the user's name, so going back must move the focus there.
    await expect(page.getByRole('heading', { name: accounts.owner.username, exact: true })).toBeFocused();
  });
});
