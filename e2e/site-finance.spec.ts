/*
 * Enters an account and two transactions through the site's finance forms, then opens the app in a
 * second browser context and expects the same figures there. The steps form one chain: later ones
 * read what earlier ones saved, so their order matters. Between the two halves a bank statement is
 * uploaded, previewed, reviewed and then cancelled, which is why the app must still list two
 * transactions and not three. Accessibility is checked along the way, in the empty and refused
 * states as well as the filled ones.
 */
import { expect, test } from '@playwright/test';

import {
  emptyServiceUrl,
  expectAccessible,
  fillLogin,
  headerTitle,
  loginForm,
  newcomer,
  startHousehold,
} from './helpers';

/*
 * A household keeps its accounts on the site and reads them in the app. It starts on the empty
 * service, as a new family does: signed up through the mailed link, a household of its own.
 */

test.describe('finance on the site', () => {
  test('a euro account and two transactions added on the site are on the app’s Finance screen', async ({ browser }) => {
    // Triples the test's time limit, as a sign-up, an import and an app start all run inside it.
    test.slow();
    const eva = newcomer('Eva');
    const site = await (await browser.newContext()).newPage();
    await startHousehold(site, eva, 'The Holms');

    await site.getByRole('link', { name: /^Finance/ }).click();
    await expect(site.getByRole('heading', { name: 'Finance', level: 1 })).toBeVisible();
    await expectAccessible(site, 'the finance page of a household with no accounts');

    await site.getByLabel('Name', { exact: true }).fill('Holiday kitty');
    await site.getByLabel('Type (optional)').fill('savings');
    await site.getByLabel('Currency').selectOption('EUR');
    // A slip of the keyboard is refused beside the field, and the rest is kept.
    await site.getByLabel('Balance').fill('640.5.0');
    await site.getByRole('button', { name: 'Add account' }).click();
    await expect(site.getByText(/^Write the amount as a number such as 1,234\.50/)).toBeVisible();
    await expect(site.getByLabel('Name', { exact: true })).toHaveValue('Holiday kitty');
    await expectAccessible(site, 'a refused balance');
    await site.getByLabel('Balance').fill('640.00');
    await site.getByRole('button', { name: 'Add account' }).click();
    await expect(site.getByText('The account was added.')).toBeVisible();
    // The currency isn't chosen again after the refusal, so the euro sign here also shows that EUR
    // was kept.
    await expect(site.getByText('€640.00', { exact: true })).toBeVisible();

    const add = site.getByRole('form', { name: 'Add a transaction' });
    // The older transaction is entered first. A list in order of entry would put Ferry tickets on
    // top and fail the check for Gift from Gran below.
    for (const [date, description, amount] of [
      ['2026-03-02', 'Ferry tickets', '-120.40'],
      ['2026-03-09', 'Gift from Gran', '50'],
    ]) {
      await add.getByLabel('Date').fill(date);
      await add.getByLabel('Description').fill(description);
      await add.getByLabel('Amount').fill(amount);
      await add.getByRole('button', { name: 'Add transaction' }).click();
      await expect(site.getByText('The transaction was added.')).toBeVisible();
    }
    const listed = site.getByRole('region', { name: 'Transactions' }).getByRole('listitem');
    // The notice in the loop reads the same both times; this count is what shows that both
    // transactions were stored.
    await expect(listed).toHaveCount(2);
    await expect(listed.first()).toContainText('Gift from Gran');
    await expect(listed.first()).toContainText('€50.00');
    await expectAccessible(site, 'the finance page with an account and transactions');

    await site.getByRole('link', { name: 'Edit Holiday kitty' }).click();
    await expect(site.getByRole('heading', { name: 'Holiday kitty', level: 1 })).toBeVisible();
    await expect(site.getByLabel('Currency')).toHaveValue('EUR');
    await expectAccessible(site, 'the page of an account');
    await site.goto(emptyServiceUrl('/account/finance'));
    await site.getByRole('link', { name: /^Edit Ferry tickets/ }).click();
    await expect(site.getByLabel('Amount')).toHaveValue('-120.40');
    await expectAccessible(site, 'the page of a transaction');

    // The import's pages: the upload, then the preview and review of a statement.
    await site.goto(emptyServiceUrl('/account/finance/import'));
    await expectAccessible(site, 'the statement upload page');
    // The statement is built in memory. Its second data row repeats the date, description and
    // amount of the stored Ferry tickets, while Museum matches nothing, hence one new row and one
    // possible duplicate in the review.
    await site.getByLabel('Statement file (CSV)').setInputFiles({
      name: 'march.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'Date,Description,Amount\r\n10/03/2026,Museum,-18.00\r\n02/03/2026,Ferry tickets,-120.40\r\n',
      ),
    });
    await site.getByRole('button', { name: 'Upload and preview' }).click();
    await expect(site.getByRole('heading', { name: 'Import into Holiday kitty' })).toBeVisible();
    await site.getByRole('button', { name: 'Review the rows' }).click();
    await expect(site.getByText(/^1 new transaction and 1 possible duplicate/)).toBeVisible();
    // Row 3 counts the header as row 1. The date is read day first: 02/03/2026 is 2 March, the day
    // of the stored transaction, where month first would give 3 February. A possible duplicate
    // starts unticked, so it is left out unless someone asks for it.
    await expect(site.getByLabel(/^Import anyway: row 3, 2 Mar 2026, Ferry tickets/)).not.toBeChecked();
    await expectAccessible(site, 'the review of a statement');
    await site.getByRole('button', { name: 'Cancel the import' }).click();
    await expect(site.getByText(/^The import was cancelled/)).toBeVisible();

    // A new context shares no cookies with the site's, so the app has to sign in with the password
    // itself.
    const app = await (await browser.newContext()).newPage();
    await app.goto(emptyServiceUrl('/'));
    await expect(loginForm(app).submit).toBeVisible();
    await fillLogin(app, eva.email, eva.password);
    await expect(app.getByText('Welcome back,', { exact: true })).toBeVisible();
    await app.getByTestId('tile-Finance').click();
    await expect(headerTitle(app, 'Finance')).toBeVisible();
    const summary = app.getByTestId('finance-summary');
    // An array asks for exactly one account with exactly this text, name and balance run together.
    // The balance is still the one typed in: the transactions add up to -70.40, yet it has not
    // become 569.60.
    await expect(summary.locator('[data-testid^="account-"]')).toHaveText(['Holiday kitty€640.00']);
    const rows = app.locator('[data-testid^="transaction-"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Gift from Gran');
    await expect(rows.first()).toContainText('50.00');
    await expect(rows.nth(1)).toContainText('Ferry tickets');
    // The app writes a true minus sign (U+2212), unlike the plain hyphen in the site's amount
    // field. Sign and figure are checked apart, so whatever stands between them doesn't matter.
    await expect(rows.nth(1)).toContainText('\u2212');
    await expect(rows.nth(1)).toContainText('120.40');
  });
});
