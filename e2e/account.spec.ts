/*
 * Checks the profile, household and settings screens by reading what they show, acting on it, and
 * confirming the result somewhere other than the pressed control: after a reload, on the
 * clipboard, in a captured share call or in the request sent. Each test signs in and reaches its
 * screen through openTile. The profile test changes no records of the fixture household, while the
 * household and settings tests use the demo account and do write to it.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  accounts,
  expectAccessible,
  expectDialog,
  FIXTURE,
  headerTitle,
  loginForm,
  pressDialogButton,
  serviceUrl,
  signIn,
} from './helpers';

/**
 * Works for these three because the tile's id and the header title are the same word. It returns
 * once the header shows, so callers can go straight to the screen's content.
 */
async function openTile(page: Page, tile: 'Profile' | 'Household' | 'Settings') {
  await page.getByTestId(`tile-${tile}`).click();
  await expect(headerTitle(page, tile)).toBeVisible();
}

test.describe('profile', () => {
  // Read only: the fixture household's records stay as the other specs expect them.
  test('shows who is signed in, and Sign out asks first, then ends the session', async ({ page }) => {
    await signIn(page, accounts.owner);
    await openTile(page, 'Profile');

    const { first_name, last_name, email, username } = FIXTURE.owner;
    await expect(page.getByTestId('profile-name')).toHaveText(`${first_name} ${last_name}`);
    await expect(page.getByTestId('profile-avatar')).toHaveText(first_name[0]);
    await expect(page.getByTestId('profile-email')).toHaveText(email);
    // The element's text is its labels and values run together without separators, so the pattern
    // is too: "Username", the name, "Email", the address, and so on. The anchors at both ends make
    // an extra or missing row fail.
    await expect(page.getByTestId('profile-account')).toHaveText(
      new RegExp(`^Username${username}Email${email.replace('.', '\\.')}PlanFreeStatusactive$`),
    );
    await expect(page.getByText('You are in a household.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the profile');

    const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
    await signOut.click();
    await expectDialog(page, 'Sign out', 'Are you sure?', ['Cancel', 'Sign out']);
    await expectAccessible(page, 'the sign-out confirmation');
    await pressDialogButton(page, 'Cancel');
    // Cancel must leave both the screen and the session as they were, which is also what allows
    // the same button to be pressed again.
    await expect(page.getByTestId('profile-name')).toBeVisible();

    await signOut.click();
    await pressDialogButton(page, 'Sign out');
    await expect(loginForm(page).submit).toBeVisible();

    // The session is gone for good: a reload stays signed out.
    await page.reload();
    await expect(loginForm(page).submit).toBeVisible();
  });
});

test.describe('household', () => {
  // Both tests start from a freshly opened screen, where the button still reads "Generate invite
  // code"; it changes to "Generate new code" once a code is showing.
  test.beforeEach(async ({ page }) => {
    await signIn(page, accounts.demo);
    await openTile(page, 'Household');
  });

  test('shows the household and its members, and generates an invite code to see and copy', async ({
    page,
    context,
  }) => {
    // Without this grant the browser could refuse readText at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl('/') });
    await expect(page.getByText('The Lindqvist Family', { exact: true })).toBeVisible();
    await expect(page.getByTestId('household-member-count')).toHaveText('5 members');
    // An array demands exactly these rows in this order. Each text is the avatar's initial
    // followed by the name, so "A" and "Alex" read as "AAlex".
    await expect(page.getByTestId('member-row')).toHaveText(['AAlex', 'SSam', 'MMaya', 'LLeo', 'IIngrid']);
    await expectAccessible(page, 'the household');

    await page.getByRole('button', { name: 'Generate invite code', exact: true }).click();
    const code = page.getByTestId('invite-code');
    // Eight characters from capitals without I, L and O and digits without 0 and 1: "ABCD2345"
    // fits, "HELLO234" doesn't.
    await expect(code).toHaveText(/^[A-HJKMNP-Z2-9]{8}$/);
    const first = await code.textContent();
    await expectAccessible(page, 'the household with an invite code');

    await page.getByRole('button', { name: 'Generate new code', exact: true }).click();
    // Retries until the old code has been replaced. Only then is the new one read, since
    // textContent takes what is there without waiting for a change.
    await expect(code).not.toHaveText(first ?? '');
    await expect(code).toHaveText(/^[A-HJKMNP-Z2-9]{8}$/);
    const shown = await code.textContent();

    // This browser has no share sheet of its own: the text goes to the clipboard, and a dialog says so.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expectDialog(page, 'Copied', 'Family invite copied to the clipboard.', ['OK']);
    await expectAccessible(page, 'the "Copied" alert');
    await pressDialogButton(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compares with the second code, so sharing the replaced one would fail. Taking the origin
    // drops the trailing slash of the service's address.
    expect(copied).toBe(`Join our family on Talvenna! Use invite code: ${shown}\n\n${new URL(serviceUrl('/')).origin}`);
  });

  test('hands the invite to the browser share sheet where there is one', async ({ page }) => {
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedInvites: shared });
      // Defines the property on navigator itself, which works whether or not the browser already
      // offers share and hides any inherited one.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await page.getByRole('button', { name: 'Generate invite code', exact: true }).click();
    const code = await page.getByTestId('invite-code').textContent();
    await page.getByRole('button', { name: 'Share', exact: true }).click();

    // The page may call share a moment after the click, so the array is polled. Its single entry
    // also shows that one press shared once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedInvites: unknown[] }).sharedInvites))
      .toEqual([
        {
          title: 'Family invite',
          text: `Join our family on Talvenna! Use invite code: ${code}\n\n${new URL(serviceUrl('/')).origin}`,
        },
      ]);
    // With a share sheet taking the text, the "Copied" dialog of the clipboard route must not
    // appear.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('a theme and the e-mail switch, once saved, are still chosen after a reload', async ({ page }) => {
    await signIn(page, accounts.demo);
    await openTile(page, 'Settings');

    const chip = (id: string) => page.getByTestId(`theme-${id}`);
    // The chosen chip is drawn in the accent colour.
    const CHOSEN = 'rgb(99, 102, 241)';
    // Computed colours come back in rgb() form however the style was written, hence the format of
    // the constant. This reads once without retrying, so the chips must already be drawn.
    const isChosen = async (id: string) =>
      (await chip(id).evaluate((element) => getComputedStyle(element).backgroundColor)) === CHOSEN;
    const mails = page.getByRole('switch', { name: 'Email notifications' });
    await expect(chip('purple')).toBeVisible();
    // Chosen relative to what is stored, so the check holds however the account was left.
    const next = (await isChosen('dark')) ? 'blue' : 'dark';
    const mailsWereOn = await mails.isChecked();
    await expectAccessible(page, 'the settings');

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response.
    const saved = page.waitForResponse('**/api/user/update-preferences');
    await chip(next).click();
    await expect(chip(next)).toHaveCSS('background-color', CHOSEN);
    expect((await saved).request().postDataJSON()).toEqual({ theme_preference: next });
    // Created only after the first save has been answered, so it can't pick up that response in
    // place of its own.
    const savedMails = page.waitForResponse('**/api/user/update-preferences');
    await mails.click();
    // Each save sends just the field that changed, so the switch's request must not carry the
    // theme.
    expect((await savedMails).request().postDataJSON()).toEqual({ email_notifications: !mailsWereOn });
    // Reloading while a save is still running could cut it off.
    await expect(page.getByText('Saving…', { exact: true })).toBeHidden();

    await page.reload();
    // The reload keeps the page, which reads its choices from the service again.
    await expect(headerTitle(page, 'Settings')).toBeVisible();
    await expect(chip(next)).toHaveCSS('background-color', CHOSEN);
    // The test picks dark or blue, never purple, so this chip must be plain. It guards against
    // every chip being drawn as chosen.
    await expect(chip('purple')).not.toHaveCSS('background-color', CHOSEN);
    await expect(mails).toBeChecked({ checked: !mailsWereOn });
  });
});
