/*
 * Adds one transaction dated 2021 on the site's finance page, then looks for it in the household's
 * history with three searches: the right year finds it, the wrong year finds nothing, and no year
 * finds it again. The searches follow one another on the same page and change just the year, so
 * the words and the kind must stay filled in from the first. The last result is followed to the
 * page that holds the transaction.
 */
import { expect, test } from '@playwright/test';

import { emptyServiceUrl, expectAccessible, newcomer, startHousehold } from './helpers';

/*
 * What leaves the app's lists is found again on the site: a household's history, searched by its
 * words, from the household page.
 */

test.describe("the household's history on the site", () => {
  test('a transaction added on the site is found by its words, and opens its own page', async ({ browser }) => {
    test.slow();
    const ida = newcomer('Ida');
    const site = await (await browser.newContext()).newPage();
    await startHousehold(site, ida, 'The Berg family');

    await site.goto(emptyServiceUrl('/account/finance'));
    await site.getByLabel('Name', { exact: true }).fill('Current');
    await site.getByLabel('Balance').fill('10.00');
    await site.getByRole('button', { name: 'Add account' }).click();
    const add = site.getByRole('form', { name: 'Add a transaction' });
    await add.getByLabel('Date').fill('2021-07-14');
    await add.getByLabel('Description').fill('Lighthouse tickets');
    await add.getByLabel('Amount').fill('-12.00');
    await add.getByRole('button', { name: 'Add transaction' }).click();
    await expect(site.getByText('The transaction was added.')).toBeVisible();

    await site.goto(emptyServiceUrl('/account'));
    await site.getByRole('link', { name: /^History/ }).click();
    await expect(site.getByRole('heading', { name: "The household's history", level: 1 })).toBeVisible();
    await expectAccessible(site, 'the history page before a search');

    // Lower case, and one word of the two: the stored description is "Lighthouse tickets", so the
    // search must ignore case and match part of the text.
    await site.getByLabel('Words').fill('lighthouse');
    await site.getByLabel('Kind').selectOption('transaction');
    await site.getByLabel('Year').fill('2021');
    await site.getByRole('button', { name: 'Search' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the result of the
    // third search, further down.
    const result = site.getByRole('listitem').filter({ hasText: 'Lighthouse tickets' });
    await expect(result).toContainText('Transaction · 14 Jul 2021');
    await expectAccessible(site, 'the history page with a result');

    // Words and kind still fit the transaction; 2020 alone rules it out, which shows that the year
    // really narrows the search.
    await site.getByLabel('Year').fill('2020');
    await site.getByRole('button', { name: 'Search' }).click();
    await expect(site.getByText('Nothing found.')).toBeVisible();

    // An empty year means any year; it is neither refused nor read as a number.
    await site.getByLabel('Year').fill('');
    await site.getByRole('button', { name: 'Search' }).click();
    await result.getByRole('link', { name: 'Open where it is kept' }).click();
    await expect(site.getByLabel('Description')).toHaveValue('Lighthouse tickets');
  });
});
