import { expect, test, type Page } from '@playwright/test';

import { accounts, expectAccessible, serviceUrl, signIn } from './helpers';

/** One word too long for any line: nothing but clamping keeps it on the screen. */
const LONG = 'W'.repeat(100_000);

type Case = {
  screen: string;
  path: string;
  /** The API answers replaced, by the address they answer. */
  answers: Record<string, unknown>;
  /** What sits beside the long text in its row and must stay in sight. */
  beside?: (page: Page) => ReturnType<Page['getByTestId']>;
};

// No record of the demo data holds such a text, so the browser is handed answers that do.
const CASES: Case[] = [
  {
    screen: 'the household members',
    path: '/household',
    answers: { '**/api/household/all-people': { data: [{ user_id: 1, first_name: LONG }] } },
    beside: (page) => page.getByTestId('member-row-avatar'),
  },
  {
    screen: 'a vehicle card',
    path: '/vehicles',
    answers: { '**/api/vehicles': { data: [{ vehicle_id: 1, vehicle_name: LONG, license_plate: 'AB12 CDE' }] } },
    beside: (page) => page.getByTestId('mot-badge-1'),
  },
  {
    screen: 'the needs-water box',
    path: '/garden',
    answers: {
      '**/api/garden/plants': {
        data: { active: [{ plant_id: 1, common_name: 'Fern' }], needsWater: [{ plant_id: 1, common_name: LONG }] },
      },
    },
    beside: (page) => page.getByTestId('needs-water-1').getByText('Water', { exact: true }),
  },
  {
    screen: 'the profile',
    path: '/profile',
    answers: { '**/api/user/get-profile': { status: 'success', first_name: LONG, email: `${LONG}@example.org` } },
  },
];

/**
 * How far right any text of the screen reaches (the long one and those beside it), whether the long
 * text is drawn yet, and how wide the page and the window are.
 */
function reach(page: Page) {
  return page.evaluate(() => {
    let right = 0;
    let drawn = false;
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (element.children.length > 0 || !element.textContent) continue;
      right = Math.max(right, element.getBoundingClientRect().right);
      drawn ||= element.textContent.length >= 100_000;
    }
    return { right, drawn, viewport: window.innerWidth, page: document.documentElement.scrollWidth };
  });
}

test.describe('long texts', () => {
  for (const { screen, path, answers, beside } of CASES) {
    test(`stay on the screen in ${screen}`, async ({ page }) => {
      await signIn(page, accounts.demo);
      for (const [address, body] of Object.entries(answers)) {
        await page.route(address, (route) => route.fulfill({ json: body }));
      }
      await page.goto(serviceUrl(path));
      await expect.poll(async () => (await reach(page)).drawn).toBe(true);

      const { right, viewport, page: width } = await reach(page);
      expect(right, 'every text ends within the screen').toBeLessThanOrEqual(viewport);
      expect(width, 'the page does not scroll sideways').toBeLessThanOrEqual(viewport);
      if (beside) await expect(beside(page)).toBeInViewport({ ratio: 1 });
      await expectAccessible(page, `${screen} with a long text`);
    });
  }
});
