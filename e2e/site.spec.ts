/*
 * Follows new families through three journeys on the empty service: two people share a household
 * and part again, a calendar feed is read by its address, and a forgotten password is replaced.
 * Each journey makes its own accounts through the shared sign-up function, so none relies on what
 * another left behind. That function expects the sign-up page to be open already and ends on the
 * household page of someone in no household, where the first two journeys go on to create one.
 * Site and app are used in turn, and what is changed on one side is looked for on the other.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  emptyServiceUrl,
  expectAccessible,
  headerTitle,
  linkInMail,
  newcomer,
  type Newcomer,
  signInToApp,
} from './helpers';

/*
 * A real family starts on the empty service: no demo, nobody signed up. Each person has a browser
 * of their own (a context), where the site keeps its cookie and the app its session.
 */

/** Fills the sign-up form in, follows the mailed link, and lands on the household page. */
async function signUpOnSite(page: Page, who: Newcomer): Promise<void> {
  // Callers come here by a link in the app or by the address, so this check stops a wrong starting
  // page before any field is filled in.
  await expect(page.getByRole('heading', { name: 'Create an account', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the sign-up page');
  await page.getByLabel('First name').fill(who.first);
  await page.getByLabel('Email').fill(who.email);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();
  await expectAccessible(page, 'the "check your e-mail" page');

  // The first form takes just a name and an address; the password is set on the page behind the
  // mailed link. The mail is picked by recipient and subject.
  await page.goto(await linkInMail(who.email, 'Finish signing up to Talvenna'));
  await expect(page.getByRole('heading', { name: 'Finish signing up' })).toBeVisible();
  await expectAccessible(page, 'the page that finishes a sign-up');
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Create my account' }).click();
  await expect(page.getByText(/^Welcome to Talvenna! Your account is ready/)).toBeVisible();
  await expectAccessible(page, 'the household page of someone in no household');
}

test.describe('a family starts on the site', () => {
  test('two people sign up, share a household by its code, and one takes the other out', async ({ browser }) => {
    test.slow();
    const ada = newcomer('Ada');
    const ben = newcomer('Ben');
    // Separate contexts keep both people signed in at once, so the test can switch between them
    // without signing anyone out.
    const adas = await (await browser.newContext()).newPage();
    const bens = await (await browser.newContext()).newPage();

    // A newcomer finds the site from the app's sign-in screen.
    await adas.goto(emptyServiceUrl('/'));
    // The link opens a new tab. The wait has to start before the click, or the tab could open
    // unnoticed and the await below would hang until the time limit. The first page stays on the
    // app for later.
    const opened = adas.context().waitForEvent('page');
    await adas.getByRole('link', { name: /^New here\? Create an account at 127\.0\.0\.1$/ }).click();
    const site = await opened;
    await signUpOnSite(site, ada);

    await site.getByLabel('Household name').fill('The Nordins');
    await site.getByRole('button', { name: 'Create household' }).click();
    await expect(site.getByText(/^Your household is ready/)).toBeVisible();
    await expect(site.getByRole('heading', { name: 'The Nordins' })).toBeVisible();
    await expectAccessible(site, 'the household page of its owner');

    await signInToApp(adas, ada);
    await expect(adas.getByTestId('household-line')).toHaveText('🏠 The Nordins');
    await adas.getByTestId('tile-Calendar').click();
    await expect(headerTitle(adas, 'Family Calendar')).toBeVisible();
    await adas.getByRole('button', { name: '+ Add', exact: true }).click();
    // The event is made before Ben joins, so finding it in his calendar later shows that a new
    // member also sees what was there already.
    await adas.getByTestId('event-title').fill('Grandma visits');
    await adas.getByTestId('event-date').fill('2030-05-04');
    await adas.getByTestId('event-all-day').click();
    await adas.getByRole('button', { name: 'Save Event', exact: true }).click();
    await expect(adas.getByText('Grandma visits', { exact: true })).toBeVisible();

    // This loads the app afresh, so Ada's session has to outlast a page load.
    await adas.goto(emptyServiceUrl('/household'));
    await adas.getByRole('button', { name: 'Generate invite code', exact: true }).click();
    // A missing text becomes an empty string, which the pattern below then refuses.
    const code = (await adas.getByTestId('invite-code').textContent()) ?? '';
    // Eight characters, without the easily confused I, L, O, 0 and 1.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);

    // Ben signs up on his own, and a mistyped code is refused beside the field.
    await bens.goto(emptyServiceUrl('/account/sign-up'));
    await signUpOnSite(bens, ben);
    // It has the right length but holds an O, which the pattern above rules out, so it can never
    // equal the real code by chance.
    await bens.getByLabel('Invite code').fill('WRONG222');
    await bens.getByRole('button', { name: 'Join', exact: true }).click();
    await expect(bens.getByText('That invite code is not known. Check it and try again.')).toBeVisible();
    await expectAccessible(bens, 'a refused invite code');
    // Sent in lower case on purpose: a code typed without capitals must still be accepted.
    await bens.getByLabel('Invite code').fill(code.toLowerCase());
    await bens.getByRole('button', { name: 'Join', exact: true }).click();
    await expect(bens.getByText(/^You joined the household/)).toBeVisible();
    await expectAccessible(bens, 'the household page of a member');

    await signInToApp(bens, ben);
    await expect(bens.getByTestId('household-line')).toHaveText('🏠 The Nordins');
    await bens.getByTestId('tile-Calendar').click();
    await expect(bens.getByText('Grandma visits', { exact: true })).toBeVisible();

    // Ada takes Ben out on the site; his app shows it on the next load of the household.
    await site.goto(emptyServiceUrl('/account'));
    // The box is ticked before the button is pressed, as the removal asks for a confirmation. Its
    // label says that Ben keeps his account, and his app bears that out below: it tells him he is
    // in no household instead of asking him to sign in.
    await site.getByLabel(`Yes, take Ben out of the household (they keep their account)`).check();
    await site.getByRole('button', { name: 'Remove Ben', exact: true }).click();
    await expect(site.getByText(/^They are out of the household/)).toBeVisible();

    await bens.goto(emptyServiceUrl('/household'));
    await expect(bens.getByTestId('household-none')).toHaveText(
      /^🏠\s*You're not in a household yet\. Create or join one on 127\.0\.0\.1/,
    );
    await bens.goto(emptyServiceUrl('/'));
    await expect(bens.getByTestId('household-line')).toHaveCount(0);

    await site.goto(emptyServiceUrl('/account/profile'));
    await expect(site.getByRole('heading', { name: 'Your account', level: 1 })).toBeVisible();
    await expectAccessible(site, 'the account page');
  });

  test("the account page's subscribe link reads the household's calendar", async ({ page }) => {
    const dee = newcomer('Dee');
    await page.goto(emptyServiceUrl('/account/sign-up'));
    await signUpOnSite(page, dee);
    await page.getByLabel('Household name').fill('The Okafors');
    await page.getByRole('button', { name: 'Create household' }).click();
    await expect(page.getByText(/^Your household is ready/)).toBeVisible();

    // The owner picks the household's clock; an unknown zone is refused beside the field.
    await page.getByRole('textbox', { name: 'Time zone' }).fill('Mars/Olympus');
    await page.getByRole('button', { name: 'Save time zone' }).click();
    await expect(page.getByText('Time zone must be a zone such as Europe/London.')).toBeVisible();
    await expectAccessible(page, 'the household page with a refused time zone');
    // Lower case is accepted here, and the feed further down must carry the proper spelling,
    // Asia/Tokyo.
    await page.getByRole('textbox', { name: 'Time zone' }).fill('asia/tokyo');
    await page.getByRole('button', { name: 'Save time zone' }).click();
    await expect(page.getByText("The household's time zone was saved.")).toBeVisible();

    // An event made in the household, through the API the app uses.
    const login = await fetch(emptyServiceUrl('/api/auth/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: dee.email, password: dee.password }),
    });
    // These requests are sent by the test itself, not by the page, so the browser's cookies don't
    // go with them; the token from this login identifies Dee instead.
    const { session_token: token } = (await login.json()) as { session_token: string };
    const created = await fetch(emptyServiceUrl('/api/calendar/create'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'Dentist for Dee', event_date: '2030-06-11', event_time: '09:30' }),
    });
    // Checked at once, so that a failed creation shows up here and not as an event missing from
    // the feed.
    expect(created.status).toBe(201);

    await page.goto(emptyServiceUrl('/account/profile'));
    await expect(page.getByText('Your account has no calendar feed.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Make a subscribe link' }).click();
    await expect(
      page.getByText("It is shown only now, and anyone who has it can read your household's calendar."),
    ).toBeVisible();
    await expectAccessible(page, 'the account page with a new subscribe link');
    // The address has to be read now, while the page still shows it; the checks below compare
    // against it and fetch it.
    const address = await page.getByLabel('Address to copy').inputValue();
    const subscribe = await page.getByRole('link', { name: 'Subscribe in your calendar' }).getAttribute('href');
    expect(subscribe).toBe(address.replace(/^https?:/, 'webcal:'));

    // No cookie or token is sent: as with a calendar program, the address alone must be enough.
    const feed = await fetch(address);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    const ics = await feed.text();
    expect(ics).toContain('SUMMARY:Dentist for Dee');
    // The event's 09:30 is written as local time with the household's zone beside it. It is not
    // converted to UTC, which would read 00:30 on the same day.
    expect(ics).toContain('DTSTART;TZID=Asia/Tokyo:20300611T093000');

    // Renewed, the old address is gone.
    await page.getByRole('button', { name: 'Renew the link' }).click();
    // Waiting for the field to change makes sure the renewal is done. The fetch after it runs once
    // and is not retried, so without this wait it could still reach the old address in time.
    await expect(page.getByLabel('Address to copy')).not.toHaveValue(address);
    expect((await fetch(address)).status).toBe(404);
  });

  test('a forgotten password is reset through the link in the outbox mail', async ({ page }) => {
    const cleo = newcomer('Cleo');
    await page.goto(emptyServiceUrl('/account/sign-up'));
    await signUpOnSite(page, cleo);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('You are signed out.')).toBeVisible();
    await expectAccessible(page, 'the sign-in page');

    // From the app's sign-in screen, as someone who forgot it would.
    await page.goto(emptyServiceUrl('/'));
    // As in the first journey, the wait starts before the click that opens the tab. The app's page
    // is needed again for the sign-in at the end.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: /^Forgot password\? Reset at 127\.0\.0\.1$/ }).click();
    const site = await opened;
    await expect(site.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await expectAccessible(site, 'the page that asks for a reset link');
    await site.getByLabel('Email').fill(cleo.email);
    await site.getByRole('button', { name: 'Send the link' }).click();
    // The answer begins with "If", so it doesn't tell whether the address has an account.
    await expect(
      site.getByText(/^If an account uses .+, a link to choose a new password is on its way\./),
    ).toBeVisible();

    // The subject tells this mail from the sign-up mail sent to the same address. The link is kept
    // because it is opened twice: once to use it, once to find it spent.
    const link = await linkInMail(cleo.email, 'Choose a new Talvenna password');
    await site.goto(link);
    await expect(site.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    // Five characters, where eight are the least. The refusal must not use up the link, as the
    // same form is sent again with a longer password.
    await site.getByLabel('New password', { exact: true }).fill('short');
    await site.getByRole('button', { name: 'Save the new password' }).click();
    await expect(site.getByText('Use at least 8 characters for your password.')).toBeVisible();
    await expectAccessible(site, 'the new-password page with its refusal');
    await site.getByLabel('New password', { exact: true }).fill('a fresh start for cleo');
    await site.getByRole('button', { name: 'Save the new password' }).click();
    await expect(site.getByText('Your password was changed. Sign in with the new one.')).toBeVisible();

    // The link is spent.
    await site.goto(link);
    await expect(site.getByText(/^This link has expired or was used already/)).toBeVisible();
    await expectAccessible(site, 'a spent link');

    // The later key wins in the spread, so Cleo signs in with the new password in place of her
    // first. This shows that a password changed on the site also holds in the app.
    await signInToApp(page, { ...cleo, password: 'a fresh start for cleo' });
  });
});
