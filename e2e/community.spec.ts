/*
 * Follows one recipe from sharing to its removal after three reports, seen from two sides: the
 * site, in windows opened by onTheSite, and the app's list, in the test's own page. The title
 * carries the width and the time, so neither the other size nor an earlier run can be mistaken for
 * it. The recipe must be seen in the app's list before the reports, or its absence at the end
 * would prove nothing.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accounts, DESKTOP, expectAccessible, FIXTURE, headerTitle, serviceUrl, signIn } from './helpers';

/** A new window signed in on the site (not the app) as that account. */
async function onTheSite(browser: Browser, email: string, size: { width: number; height: number }): Promise<Page> {
  // A context for each call lets several accounts be signed in side by side.
  const page = await (await browser.newContext({ viewport: size })).newPage();
  await page.goto(serviceUrl('/account/sign-in'));
  await page.getByLabel('Email').fill(email);
  // One password serves for whichever email is passed, so an account added to the reporters must
  // have the demo password too.
  await page.getByLabel('Password').fill(accounts.demo.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Waits for the sign-in to land before the caller goes to another address, which could otherwise
  // cut it short.
  await expect(page).toHaveURL(serviceUrl('/account'));
  return page;
}

async function appRecipes(page: Page): Promise<void> {
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Recipes').click();
  await expect(headerTitle(page, 'Recipes')).toBeVisible();
}

// Both sizes report with the same three households' accounts: one after the other.
test.describe.configure({ mode: 'serial' });

for (const size of [{ width: 390, height: 844 }, DESKTOP]) {
  test(`a recipe shared, listed in the app, reported by three households and hidden (${size.width}×${size.height})`, async ({
    browser,
    page,
  }) => {
    const title = `Rhubarb fool ${size.width}-${Date.now().toString(36)}`;
    const alex = await onTheSite(browser, accounts.demo.email, size);
    await alex.goto(serviceUrl('/account/community'));
    await expectAccessible(alex, 'the share page');
    await alex.getByLabel('Title').fill(title);
    await alex.getByLabel('Ingredients').fill('Rhubarb\nCream\nSugar');
    await alex.getByLabel('Method').fill('Stew the rhubarb, cool it, fold it into whipped cream.');
    await alex.getByRole('button', { name: 'Share the recipe' }).click();
    await expect(alex.getByText('Your recipe is shared.', { exact: false })).toBeVisible();

    // The newest first, in the app's list, under Alex's first name and household.
    await page.setViewportSize(size);
    await appRecipes(page);
    const list = page.getByTestId('recipes-list');
    await expect(list.getByText(title, { exact: true })).toBeVisible();
    // The byline is not tied to the title, and other recipes by Alex carry the same one, so the
    // first is enough.
    await expect(list.getByText(/^by Alex · The Lindqvist Family$/).first()).toBeVisible();

    // Three households report it: the demo household, its neighbours, and the fixture household.
    const reporters = [accounts.demo.email, 'robin@neighbours.local', FIXTURE.owner.email];
    for (const [i, email] of reporters.entries()) {
      // Alex's window is already signed in and is used again, so the sharer's own household counts
      // as one of the three.
      const reporter = i === 0 ? alex : await onTheSite(browser, email, size);
      await reporter.goto(serviceUrl('/community'));
      if (i === 0) await expectAccessible(reporter, 'the community page');
      // The card is picked by its heading, so the link inside it reports this recipe and not a
      // neighbour's.
      const card = reporter.locator('article', { has: reporter.getByRole('heading', { name: title }) });
      await card.getByRole('link', { name: 'Report this recipe' }).click();
      // The link and the button share a name: the link opens the report page, and only the button
      // there sends the report.
      await reporter.getByRole('button', { name: 'Report this recipe' }).click();
      await expect(reporter.getByText('Thank you. The recipe was reported', { exact: false })).toBeVisible();
    }
    await alex.goto(serviceUrl('/community'));
    // The page's heading comes first, because a title count of zero would also pass on a page not
    // yet drawn.
    await expect(alex.getByRole('heading', { name: 'Community recipes', level: 1 })).toBeVisible();
    await expect(alex.getByRole('heading', { name: title })).toHaveCount(0);
    // Opened again, the app's list leaves it out too.
    await page.goto(serviceUrl('/'));
    await page.getByTestId('tile-Recipes').click();
    await expect(headerTitle(page, 'Recipes')).toBeVisible();
    await expect(page.getByTestId('recipes-list').getByText(title, { exact: true })).toHaveCount(0);
  });
}
