/*
 * Checks details of what is drawn by measuring boxes, computed styles and exact wording in a real
 * browser. Three tests run at both sizes with existing accounts, and a last one runs at 320 pixels
 * with a household it founds itself. Accounts are chosen by what a test changes: the settings test
 * flips a switch and puts it back, the ICE card test only reads, and the last one adds codes and
 * money accounts to its own household.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  accounts,
  DESKTOP,
  emptyServiceUrl,
  expectAccessible,
  headerTitle,
  loginForm,
  newcomer,
  serviceUrl,
  signIn,
  startHousehold,
} from './helpers';

/* What a new family meets on its first day, at a phone's size and a desktop's. */

const SIZES = [{ width: 390, height: 844 }, DESKTOP];
/**
 * Written as rgb() because browsers report computed colours in that form, and the comparison is on
 * text.
 */
const LINK = 'rgb(129, 140, 248)';

/**
 * Measures once, in pixels from the viewport's corner, without waiting for the layout to settle.
 * Throwing on a missing box lets callers calculate without checking for null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/**
 * The title is passed only where the screen's header differs from the tile's name.
 */
async function openTile(page: Page, tile: string, title = tile) {
  await page.getByTestId(`tile-${tile}`).click();
  await expect(headerTitle(page, title)).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`at ${size.width} px`, () => {
    test.use({ viewport: size });

    test('the sign-in screen draws the site domain of its two lines as a link, the lines unchanged', async ({
      page,
    }) => {
      await page.goto(serviceUrl('/'));
      await expect(loginForm(page).submit).toBeVisible();
      // The host name without its port, as the lines on the screen show it.
      const host = new URL(serviceUrl('/')).hostname;
      for (const lead of ['Forgot password? Reset at ', 'New here? Create an account at ']) {
        // The whole sentence is the link, and its name must match exactly, including the space
        // that ends the lead. The colour and underline are then read from the inner element that
        // holds the domain alone.
        const line = page.getByRole('link', { name: `${lead}${host}`, exact: true });
        await expect(line).toHaveText(`${lead}${host}`);
        const domain = line.getByText(host, { exact: true });
        await expect(domain).toHaveCSS('color', LINK);
        await expect(domain).toHaveCSS('text-decoration-line', 'underline');
      }
      await expectAccessible(page, 'the sign-in screen');
    });

    test("a new family's settings: the switch's thumb inside its track, the terms line opening the terms", async ({
      page,
      context,
    }) => {
      // The demo's other parent: nobody else's spec changes this account's settings.
      await signIn(page, accounts.demoPartner);
      await openTile(page, 'Settings');
      const mails = page.getByRole('switch', { name: 'Email notifications' });
      // Two flips measure the thumb at both ends of the track and leave the setting as it was
      // found.
      for (let flip = 0; flip < 2; flip++) {
        const track = await box(page.getByTestId('email-notifications-track'));
        const thumb = await box(page.getByTestId('email-notifications-thumb'));
        expect(thumb.y).toBeGreaterThanOrEqual(track.y);
        expect(thumb.y + thumb.height).toBeLessThanOrEqual(track.y + track.height);
        expect(thumb.x).toBeGreaterThanOrEqual(track.x);
        expect(thumb.x + thumb.width).toBeLessThanOrEqual(track.x + track.width);
        // The state is read first and its opposite expected, so the test does not depend on how
        // the switch starts.
        const was = await mails.isChecked();
        await mails.focus();
        await page.keyboard.press(' ');
        await expect(mails).toBeChecked({ checked: !was });
        // The next round should not measure or flip while this change is still being saved.
        await expect(page.getByText('Saving…', { exact: true })).toBeHidden();
      }
      await expectAccessible(page, 'the settings');

      // The wait begins before the click and is awaited after it. Started later, it could miss a
      // tab that had already opened.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: /^Terms & Privacy at / }).click();
      const terms = await opened;
      await expect(terms).toHaveURL(serviceUrl('/terms'));
      await expect(terms.getByRole('heading', { name: 'Terms', level: 1 })).toBeVisible();
      await expectAccessible(terms, 'the terms page');
      await terms.getByRole('link', { name: 'Privacy' }).first().click();
      await expect(terms.getByRole('heading', { name: 'Who in the household sees what' })).toBeVisible();
      await expectAccessible(terms, 'the privacy page');
    });

    test('in a browser the ICE card offers its web address and the browser’s way to the home screen', async ({
      page,
    }) => {
      // Only read: the fixture household.
      await signIn(page, accounts.owner);
      await openTile(page, 'Health');
      await page.getByRole('tab', { name: 'ICE card' }).click();
      const panel = page.getByTestId('ice-shortcut');
      // The texts that must be there come first, so the two that must not are looked for in a
      // panel already filled.
      await expect(panel).toContainText(serviceUrl('/ice'));
      await expect(panel).toContainText('Add to Home Screen');
      await expect(panel).not.toContainText('talvenna://');
      await expect(panel).not.toContainText('Widgets');
      await expectAccessible(page, 'the ICE chooser');
    });
  });
}

test('on a phone the site shows a new invite code in its notice, Sign out as large as its neighbours, and the import review as cards', async ({
  page,
}) => {
  test.slow();
  // The 320 and 700 set here are the limits the measurements below are held to.
  await page.setViewportSize({ width: 320, height: 700 });
  const who = newcomer('Ada');
  await startHousehold(page, who, 'The Okafor Family');

  await page.getByRole('button', { name: 'Create an invite code' }).click();
  const notice = page.getByRole('status');
  await expect(notice).toHaveText(/^A new invite code is ready: [A-Z0-9]{8}\. It works until /);
  const noticeBox = await box(notice);
  // The notice's lower edge must lie within the window, so the code is seen without scrolling: a
  // top of 520 and a height of 120 end at 640 and pass.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(700);
  await expect(page).toHaveTitle(/^A new invite code is ready/);

  const nav = page.getByRole('navigation', { name: 'Account' });
  const signOut = nav.getByRole('button', { name: 'Sign out' });
  const household = nav.getByRole('link', { name: 'Household' });
  // Gives the computed size as text, such as 16px. Browsers do not let a button inherit its font
  // size by default, so it can differ from the link beside it unless styled.
  const size = (l: Locator) => l.evaluate((e) => getComputedStyle(e).fontSize);
  expect(await size(signOut)).toBe(await size(household));
  await expectAccessible(page, 'the household page with its new code');

  await page.getByRole('link', { name: /^Finance/ }).click();
  await page.getByLabel('Name', { exact: true }).fill('Everyday account with a long name');
  await page.getByLabel('Balance').fill('3201.81');
  await page.getByRole('button', { name: 'Add account' }).click();
  await expect(page.getByText('£3201.81', { exact: true })).toBeVisible();
  await page.goto(emptyServiceUrl('/account/finance/import'));
  // The file exists only in memory. Its ISO date and plain hyphen must come out in the review as 3
  // Jan 2027 and −£10.99, where the minus is a different character from the hyphen in the file.
  await page.getByLabel('Statement file (CSV)').setInputFiles({
    name: 'jan.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('Date,Description,Amount\r\n2027-01-03,Streaming subscription,-10.99\r\n'),
  });
  await page.getByRole('button', { name: 'Upload and preview' }).click();
  await page.getByRole('button', { name: 'Review the rows' }).click();
  // Row 0 holds the column headings, so the statement's single entry is row 1.
  const row = page.getByRole('table', { name: 'Every row of the statement' }).getByRole('row').nth(1);
  await expect(row).toContainText('3 Jan 2027');
  for (const cell of ['−£10.99', 'Yes']) {
    const shown = await box(row.getByText(cell, { exact: true }));
    // The right edge of each value must stay inside the window. A value starting at 250 and 60
    // wide ends at 310 and passes.
    expect(shown.x + shown.width).toBeLessThanOrEqual(320);
  }
  // Catches anything else that is too wide, since one such element would make the whole page
  // scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await expectAccessible(page, 'the review of a statement');
});
