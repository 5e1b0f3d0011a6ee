import { expect, test, type Page } from '@playwright/test';

import { accounts, DESKTOP, expectAccessible, headerTitle, serviceUrl, signIn } from './helpers';

/* What assistive technology is told of a screen's structure: one h1 in the main part, sections under it. */

/** The shown headings as level and text, and whether each stands in the main landmark. */
function headings(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, [role="heading"]'))
      .filter((h) => h.getClientRects().length > 0 && h.closest('[aria-hidden="true"]') === null)
      .map((h) => ({
        level: Number(h.getAttribute('aria-level') ?? h.tagName.slice(1)),
        text: (h.textContent ?? '').trim(),
        inMain: h.closest('[role="main"], main') !== null,
      })),
  );
}

for (const size of [{ width: 390, height: 844 }, DESKTOP]) {
  test(`Health, ICE and a list screen have one h1 each, inside their main part (${size.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, accounts.demo);
    const screens: [string, string, string | null][] = [
      ['/health', 'Health', 'Medicine cabinet'],
      ['/ice', 'ICE Card', 'ICE card'],
      ['/tasks', 'Tasks', null],
    ];
    for (const [path, title, section] of screens) {
      await page.goto(serviceUrl(path));
      await expect(headerTitle(page, title)).toBeVisible();
      if (section) await expect(page.getByRole('heading', { name: section, exact: true })).toBeVisible();
      const found = await headings(page);
      expect(
        found.filter((h) => h.level === 1).map((h) => h.text),
        path,
      ).toEqual([title]);
      expect(
        found.filter((h) => !h.inMain),
        path,
      ).toEqual([]);
      if (section) expect(found.find((h) => h.text === section)?.level, path).toBe(2);
      await expect(page.locator('[role="main"]:visible')).toHaveCount(1);
    }
    // The tasks are a list, each row named by its words, not by the emoji of its meta line.
    const rows = page.getByRole('list').getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    const first = rows.first().getByRole('button').first();
    await expect(first).toHaveAccessibleName(/^[^📅👤]+, [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}[^📅👤]*$/u);
    await expectAccessible(page, 'the tasks');
  });
}
