/*
 * Measures in the browser whether texts and controls fit, at 320 px and at desktop width, and
 * whether the cues of a contrast theme survive. The first test is generated once per size and
 * takes its results from element boxes. The second reads computed styles with forced colours on,
 * then turns them off for the resting button.
 */
import { expect, test, type Locator } from '@playwright/test';

import { accounts, DESKTOP, expectAccessible, headerTitle, serviceUrl, signIn } from './helpers';

/* The narrowest phones (320 px) and contrast themes (forced colours). */

/** Whether a text is drawn whole: not cut by an ellipsis or a line clamp. */
function drawnWhole(text: Locator): Promise<boolean> {
  // Content larger than its box has been cut off. The extra pixel allows for rounding: 121 in a
  // box of 120 passes, 122 does not.
  return text.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
}

for (const size of [{ width: 320, height: 700 }, DESKTOP]) {
  test(`the week label, the eighth colour and account names fit at ${size.width} px`, async ({ page }) => {
    await page.setViewportSize(size);
    await signIn(page, accounts.demo);

    await page.goto(serviceUrl('/work'));
    const label = page.getByTestId('week-label');
    // This waits for the text, which `drawnWhole` does not do, as it measures once. "Week of 3
    // Mar" matches; a month written in full does not.
    await expect(label).toHaveText(/^Week of \d{1,2} [A-Z][a-z]{2}$/);
    expect(await drawnWhole(label)).toBe(true);
    await expectAccessible(page, 'the work schedules');

    await page.goto(serviceUrl('/finance'));
    await expect(headerTitle(page, 'Finance')).toBeVisible();
    const name = page.getByTestId(/^account-/).getByText('Joint current account', { exact: true });
    await expect(name).toBeVisible();
    expect(await drawnWhole(name)).toBe(true);

    await page.goto(serviceUrl('/calendar'));
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const swatches = page.getByTestId(/^swatch-/);
    await expect(swatches).toHaveCount(8);
    for (const swatch of await swatches.all()) {
      const box = await swatch.boundingBox();
      // At 320 px, a swatch of width 32 starting at 290 ends at 322 and fails. An element without
      // a box gives null, which fails as well.
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    }
    await expectAccessible(page, 'the event sheet');
  });
}

test('under forced colours the back arrow keeps its colours, the chosen chip its thicker edge; the resting Refresh has no ring', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await signIn(page, accounts.demo);
  await page.getByTestId('tile-Tasks').click();
  await expect(headerTitle(page, 'Tasks')).toBeVisible();

  const back = page.getByRole('navigation').locator('a, button, [role="button"], [role="link"]').first();
  await expect(back).toBeVisible();
  expect(await back.evaluate((e) => getComputedStyle(e).forcedColorAdjust)).toBe('none');

  const edge = (chip: Locator) => chip.evaluate((e) => getComputedStyle(e).borderTopWidth);
  expect(await edge(page.getByTestId('filter-active'))).toBe('2px');
  expect(await edge(page.getByTestId('filter-completed'))).toBe('1px');
  const sizeOf = async (chip: Locator) => (await chip.boundingBox())?.height;
  // The chosen chip has the thicker edge, yet both must be equally high, so that choosing a filter
  // does not shift the row.
  expect(await sizeOf(page.getByTestId('filter-active'))).toBe(await sizeOf(page.getByTestId('filter-completed')));

  // Forced colours replace border colours, so the emulation ends before the button's own colour is
  // read.
  await page.emulateMedia({ forcedColors: 'none' });
  const refresh = page.getByTestId('refresh-button').filter({ visible: true });
  await expect(refresh).not.toBeFocused();
  // At rest its edge is the cards' quiet one, not the light ring that focus draws.
  expect(await refresh.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(36, 36, 61)');
  await expectAccessible(page, 'the tasks');
});
