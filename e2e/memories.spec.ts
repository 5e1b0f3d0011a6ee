/*
 * Checks how memories are filed by year and how those of today's date are gathered on their own
 * screen. The first test adds a memory to the demo household, follows it through the year filter
 * and deletes it by a long press. The second reads the fixture household, whose memories are dated
 * relative to today, so its expected labels are worked out from todayParts.
 */
import { expect, test } from '@playwright/test';

import {
  accounts,
  dialog,
  expectAccessible,
  expectDialog,
  FIXTURE,
  headerTitle,
  longPress,
  pressDialogButton,
  rowShowing,
  signIn,
} from './helpers';
import { SUITE_TIME_ZONE } from './service/fixture';

/** Today in the zone the browser and the service share. */
function todayParts(): { year: number; dayMonth: string } {
  // Both formatters read this one instant, so the year and the day cannot fall on different sides
  // of midnight. The zone matters too: at noon UTC on 31 December it is already 1 January in
  // Auckland, and the year is one higher.
  const now = new Date();
  const year = Number(new Intl.DateTimeFormat('en-GB', { year: 'numeric', timeZone: SUITE_TIME_ZONE }).format(now));
  const dayMonth = new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    timeZone: SUITE_TIME_ZONE,
  }).format(now);
  return { year, dayMonth };
}

test.describe('memories', () => {
  test('a memory added is listed under its year and not under another', async ({ page }, testInfo) => {
    // The worker index and the millisecond clock keep the title distinct between parallel workers
    // and repeated runs, so the row lookups below match this memory alone.
    const title = `Kite flying ${testInfo.workerIndex}-${Date.now()}`;
    // Three years back leaves the following year in the past as well. In 2030 the memory is dated
    // 2027 and the filter is also tried with 2028.
    const year = todayParts().year - 3;
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Memories').click();
    await expect(headerTitle(page, 'Memories')).toBeVisible();
    await expectAccessible(page, 'the memories');

    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    await expect(page.getByTestId('memory-title')).toBeVisible();
    await expectAccessible(page, 'the new memory sheet');
    await page.getByTestId('memory-title').fill(title);
    await page.getByTestId('memory-date').fill(`${year}-06-01`);
    await page.getByTestId('memory-description').fill('It flew for a whole minute.');
    await page.getByRole('button', { name: 'Save memory', exact: true }).click();

    const card = rowShowing(page, title).filter({ has: page.getByText(`1 Jun ${year}`, { exact: true }) });
    await expect(card).toBeVisible();
    await expect(card.getByText('👤 Alex Lindqvist', { exact: true })).toBeVisible();

    // Same title under the next year's date. Requiring both locators to be empty shows that the
    // memory left the list, and was not merely redrawn with the chosen year.
    const other = rowShowing(page, title).filter({ has: page.getByText(`1 Jun ${year + 1}`, { exact: true }) });
    await page.getByRole('button', { name: String(year + 1), exact: true }).click();
    await expect(card).toHaveCount(0);
    await expect(other).toHaveCount(0);
    await page.getByRole('button', { name: String(year), exact: true }).click();
    // Only that year's cards once its answer is in, so the card stays where it is for the long press.
    await expect(page.getByText(new RegExp(`^\\d{1,2} [A-Z][a-z]{2} (?!${year}$)\\d{4}$`))).toHaveCount(0);
    await expect(card).toBeVisible();

    // A press that starts while the list is still laying out the new year's cards can be lost.
    await expect(async () => {
      // The press and its check are repeated together until the dialog shows. The one-second limit
      // makes a lost press fail quickly, so another can be tried.
      await longPress(page, card);
      await expect(dialog(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expectDialog(page, 'Delete memory', `Delete "${title}"?`, ['Cancel', 'Delete']);
    await expectAccessible(page, 'the delete memory confirmation');
    await pressDialogButton(page, 'Delete');
    await expect(card).toHaveCount(0);
  });

  test('the home card opens On this day with the memories of this date', async ({ page }) => {
    const { year, dayMonth } = todayParts();
    await signIn(page);
    await page.getByTestId('on-this-day-card').click();
    await expect(headerTitle(page, 'On this day')).toBeVisible();
    await expect(page.getByTestId('on-this-day-date')).toHaveText(dayMonth);

    // Two memories have offset 0. In 2030 their labels begin "2029 (1 year ago)" and "2025 (5
    // years ago)", which covers both the singular and the plural.
    const today = FIXTURE.memories.filter((memory) => memory.offset === 0);
    for (const memory of today) {
      const yearsAgo = `${year - memory.yearsAgo} (${memory.yearsAgo} year${memory.yearsAgo === 1 ? '' : 's'} ago)`;
      await expect(page.getByLabel(`${yearsAgo}, ${memory.title}`, { exact: true })).toBeVisible();
    }
    // This memory is from an earlier year too, but dated tomorrow, so it shows that the day is
    // compared as well as the year.
    await expect(page.getByText('Garden party', { exact: true })).toHaveCount(0);
    await expectAccessible(page, 'On this day');
  });
});
