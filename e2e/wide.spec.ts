/*
 * Checks the layout on a desktop-sized window: screens keep to a centred column, and sheets open
 * as centred dialogs. The first test opens the screens behind the home tiles in turn and compares
 * the measured extent of their content with the column's edges. The other two measure a sheet's
 * box, one while shrinking the window to phone size and one in a low window where the form has to
 * scroll.
 */
import { expect, test, type Page } from '@playwright/test';

import { accounts, backToHome, DESKTOP, signIn } from './helpers';

/** How wide a screen's content may grow: the home screen's column. */
const COLUMN = 640;

/**
 * The horizontal extent of everything a screen shows below its header bar: its texts, its
 * controls, the pages it embeds, and its strips of tabs (whose tabs scroll inside them).
 */
async function contentExtent(page: Page): Promise<{ left: number; right: number; count: number }> {
  // This function runs inside the browser, so it cannot use constants from this module; it sends
  // back plain numbers for the test to compare.
  return page.evaluate(() => {
    const back = document.querySelector('[role="navigation"] a, [role="navigation"] [role="link"]');
    // Without a back link, as on the home screen, the limit is 0 and everything from the top of
    // the window down counts.
    const headerBottom = back ? back.getBoundingClientRect().bottom : 0;
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[dir="auto"], [role="button"], [role="link"], [role="tab"], [role="checkbox"], input, textarea, iframe',
      ),
    ).filter((element) => {
      // Tabs may run past the edge of their scrolling strip, so they are left out here and the
      // strips themselves are added below.
      if (element.closest('[role="tablist"]')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top >= headerBottom;
    });
    shown.push(...Array.from(document.querySelectorAll<HTMLElement>('[role="tablist"]')));
    const boxes = shown.map((element) => element.getBoundingClientRect()).filter((box) => box.width > 0);
    // With no boxes the extent would be Infinity to -Infinity, which passes both column checks.
    // The count lets the caller rule that out first.
    return {
      left: Math.min(...boxes.map((box) => box.left)),
      right: Math.max(...boxes.map((box) => box.right)),
      count: boxes.length,
    };
  });
}

test.describe('on a desktop-sized window', () => {
  test.use({ viewport: DESKTOP });

  test('every screen keeps its content in a centred column', async ({ page }) => {
    // One test walks through many screens, so it gets 120 seconds instead of the suite's usual 30.
    test.setTimeout(120_000);
    await signIn(page, accounts.demo);
    // Half the spare width lies on each side: a window 1280 wide would give a column from 320 to
    // 960.
    const start = (DESKTOP.width - COLUMN) / 2;
    const end = start + COLUMN;

    // The tiles' icons share the "tile-" prefix, so they are excluded by name.
    const tiles = await page.locator('[data-testid^="tile-"]:not([data-testid^="tile-icon-"])').all();
    // Labels are read while home is showing, since the tiles are gone once a screen opens. They
    // double as the ending of each tile's test id in the loop.
    const labels = await Promise.all(tiles.map((tile) => tile.getAttribute('aria-label')));
    for (const label of ['home', ...labels]) {
      await test.step(label!, async () => {
        if (label !== 'home') {
          await page.getByTestId(`tile-${label}`).click();
          await expect(page.getByTestId('dashboard')).toBeHidden();
          await expect(page.getByRole('heading').first()).toBeVisible();
        }
        // Wait until nothing is loading, or a spinner would be measured instead of the content.
        await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
        const extent = await contentExtent(page);
        expect(extent.count, 'something is shown').toBeGreaterThan(0);
        // One pixel of slack on either side allows for rounding.
        expect(extent.left, `the content of ${label} starts in the column`).toBeGreaterThanOrEqual(start - 1);
        expect(extent.right, `the content of ${label} ends in the column`).toBeLessThanOrEqual(end + 1);
        // Each step must end on home, where the next tile is.
        if (label !== 'home') await backToHome(page);
      });
    }
  });

  test('a sheet opens as a dialog in the middle, and fills a phone-sized window', async ({ page }) => {
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Tasks').click();
    await page.getByRole('button', { name: '+ Add', exact: true }).click();
    const sheet = page.getByTestId('task-sheet');
    await expect(page.getByRole('dialog', { name: 'New Task' })).toBeVisible();

    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    // Left edge plus half the width is the dialog's centre: 600 wide at 340 gives 640, the middle
    // of a 1280 window.
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - DESKTOP.height / 2)).toBeLessThanOrEqual(1);
    expect(box.height).toBeLessThan(DESKTOP.height / 2);

    await page.setViewportSize({ width: 390, height: 844 });
    // The new layout may come a moment after the resize, so the box is measured repeatedly until
    // it fills the window.
    await expect
      .poll(async () => {
        const phone = (await sheet.boundingBox())!;
        return [phone.x, phone.y, phone.width, phone.height];
      })
      .toEqual([0, 0, 390, 844]);
  });

  test('a long sheet scrolls inside its dialog, down to its save button', async ({ page }) => {
    // The low window is set so that the form does not fit and has to scroll.
    await page.setViewportSize({ width: DESKTOP.width, height: 600 });
    await signIn(page, accounts.demo);
    await page.getByTestId('tile-Pets').click();
    await page.getByRole('button', { name: '+ Add pet', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Add pet' });
    await expect(sheet).toBeVisible();
    const box = (await page.getByTestId('pet-sheet').boundingBox())!;
    // Space above and below shows that the dialog stays within the window, so its lower fields are
    // reached by scrolling inside it.
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(600);

    const save = sheet.getByRole('button', { name: 'Add pet', exact: true });
    await save.scrollIntoViewIfNeeded();
    await expect(save).toBeInViewport();
  });
});
