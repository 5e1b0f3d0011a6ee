/*
 * Plays the life of a reward on the rewards page inside the app's iframe: it is added, asked for
 * and approved, and the balance is read along the way. The first test does this in one page for
 * each screen size; the second splits it between two parents whose open pages must follow each
 * other. The tests write to the same household, so they run serially and compare balances with one
 * read during the test, not with a fixed total.
 */
import { expect, test, type FrameLocator } from '@playwright/test';
import { accounts, DESKTOP, expectAccessible, serviceUrl, signIn } from './helpers';

/** The balance a person's card on the rewards page shows, as a number. */
async function balanceOf(frame: FrameLocator, name: string): Promise<number> {
  // The card is found by the exact name in its heading. Everything but digits is then dropped, so
  // "1,250 points" would give 1250.
  const card = frame.locator('section.card', { has: frame.getByRole('heading', { name, exact: true }) });
  return Number((await card.locator('.balance').innerText()).replace(/[^\d]/g, ''));
}

// Both sizes change the one demo household's points: one after the other, for a child each.
test.describe.configure({ mode: 'serial' });

const RUNS = [
  { size: { width: 390, height: 844 }, child: 'Maya Lindqvist' },
  { size: DESKTOP, child: 'Leo Lindqvist' },
];

for (const { size, child } of RUNS) {
  test(`a reward added, redeemed for a child and approved, the balance following (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, accounts.demo);
    await page
      .getByRole('button', { name: /Rewards/ })
      .first()
      .click();
    // The frame is found by its exact `src`, so these tests also depend on the app embedding the
    // page under this very address.
    const frame = page.frameLocator(`iframe[src="${serviceUrl('/rewards')}"]`);
    await expect(frame.getByRole('heading', { name: 'Rewards', level: 1 })).toBeVisible();

    // The child earns enough for it first, by a manual bonus from the owner.
    const reward = `Bike ride ${size.width}`;
    const adjust = frame.getByRole('form', { name: 'Adjust points' });
    await adjust.getByLabel('Person').selectOption({ label: child });
    await adjust.getByLabel('Points').fill('20');
    await adjust.getByLabel('Reason').fill('Tidied the garage');
    await adjust.getByRole('button', { name: 'Adjust' }).click();
    await expect(frame.getByText('The points were adjusted.')).toBeVisible();
    // Read after the bonus is confirmed, so the 20 points are already in it. A child who had 30
    // stands at 50 here, still at 50 after asking, and at 38 once the 12 are taken.
    const before = await balanceOf(frame, child);

    const add = frame.getByRole('form', { name: 'Add a reward' });
    await add.getByLabel('Name').fill(reward);
    await add.getByLabel('Price in points').fill('12');
    await add.getByRole('button', { name: 'Add the reward' }).click();
    await expect(frame.getByText('The reward is in the shop.')).toBeVisible();

    // The forms are labelled with the reward's name, which carries the width, so the second run
    // cannot pick up the reward of the first.
    const redeem = frame.getByRole('form', { name: `Redeem ${reward}` });
    await redeem.getByLabel('For').selectOption({ label: child });
    await redeem.getByRole('button', { name: 'Redeem' }).click();
    await expect(frame.getByText('Asked. A parent approves it, and the points are taken then.')).toBeVisible();
    // Asked for, nothing is taken until it is approved.
    expect(await balanceOf(frame, child)).toBe(before);

    const decide = frame.getByRole('form', { name: `Decide on ${reward} for ${child}` });
    await decide.getByLabel('Note (optional)').fill(`Enjoy it, ${child}`);
    await decide.getByRole('button', { name: 'Approve' }).click();
    await expect(frame.getByText('Approved: the points were taken.')).toBeVisible();
    // `balanceOf` reads once without retrying, so the confirmation above has to be visible first.
    expect(await balanceOf(frame, child)).toBe(before - 12);
    await expect(frame.getByText(`“Enjoy it, ${child}”`)).toBeVisible();

    // The page on its own, as the web view shows it, for axe.
    await page.goto(serviceUrl('/rewards'));
    await expect(page.getByRole('heading', { name: 'Rewards', level: 1 })).toBeVisible();
    await expectAccessible(page, 'the rewards page');
  });
}

test('a request and its approval appear on the other parent’s open page by themselves', async ({ browser }) => {
  // Opens the rewards page for one person in a context of their own and returns its frame, ready
  // to receive live changes.
  const open = async (email: string, username: string) => {
    const page = await (await browser.newContext()).newPage();
    await signIn(page, { email, password: accounts.demo.password, username });
    // The page is live once its own stream has answered.
    const stream = page.waitForResponse((answer) => answer.url().endsWith('/rewards/live') && answer.ok());
    await page
      .getByRole('button', { name: /Rewards/ })
      .first()
      .click();
    await stream;
    const frame = page.frameLocator(`iframe[src="${serviceUrl('/rewards')}"]`);
    await expect(frame.getByRole('heading', { name: 'Rewards', level: 1 })).toBeVisible();
    return frame;
  };
  const alex = await open(accounts.demo.email, 'alex');
  const sam = await open('sam@talvenna.local', 'sam');
  // On Sam's own page the heading adds "(you)" to the name, and the card is matched exactly. The
  // form on Alex's page names Sam without it.
  const before = await balanceOf(sam, 'Sam Lindqvist (you)');

  const reward = 'Lie-in on Sunday';
  const add = alex.getByRole('form', { name: 'Add a reward' });
  await add.getByLabel('Name').fill(reward);
  await add.getByLabel('Price in points').fill('5');
  await add.getByRole('button', { name: 'Add the reward' }).click();
  // Sam's page shows the new reward without being reloaded, and Sam asks for it.
  const redeem = sam.getByRole('form', { name: `Redeem ${reward}` });
  await expect(redeem).toBeVisible();
  await redeem.getByRole('button', { name: 'Redeem' }).click();
  await expect(sam.getByText('Asked. A parent approves it, and the points are taken then.')).toBeVisible();

  const decide = alex.getByRole('form', { name: `Decide on ${reward} for Sam Lindqvist` });
  // Alex's page was not reloaded after Sam asked, so this form can appear only through the live
  // update.
  await expect(decide).toBeVisible();
  await decide.getByRole('button', { name: 'Approve' }).click();
  // The approval happens on Alex's page, so nothing on Sam's says when the balance will change.
  // Polling repeats the single read until it is lower by the price of 5.
  await expect
    .poll(() => balanceOf(sam, 'Sam Lindqvist (you)'), { message: "Sam's balance after the approval" })
    .toBe(before - 5);
});
