/*
 * Loads the app from the running service, follows the page's own links to its manifest and icons,
 * then signs in, browses and reads back what the browser's caches hold. The order matters: the
 * browsing starts only once the worker controls the page, since requests made earlier would bypass
 * it and the cache checks would prove little. The whole walk is repeated at a phone's and a
 * desktop's size, and a separate test asks for robots.txt directly.
 */
import { expect, test, type Page } from '@playwright/test';

import { accounts, DESKTOP, expectAccessible, headerTitle, serviceUrl, signIn } from './helpers';

/* The web app as a browser installs it: its manifest and icons, and a worker that keeps only the build. */

/** Every address kept in the page's caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  // The callback runs in the browser, where `caches` lives, and only plain data can come back from
  // there, so each request is reduced to its path, without origin or query.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at byte 16 and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

// The width is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const size of [{ width: 390, height: 844 }, DESKTOP]) {
  test(`the manifest, its icons and the worker are found, and no API answer is ever kept (${size.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto(serviceUrl('/'));
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /family/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.request.get(serviceUrl(href ?? ''));
    expect(manifest.status()).toBe(200);
    const body = (await manifest.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect([body.name, body.short_name, body.display, body.start_url]).toEqual([
      'Talvenna',
      'Talvenna',
      'standalone',
      '/',
    ]);
    expect([body.theme_color, body.background_color]).toEqual(['#0f0f1a', '#0f0f1a']);
    const icons = [...body.icons];
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The manifest does not list this icon, so its size is stated here and proved below against
    // the PNG's own header.
    icons.push({ src: apple ?? '', sizes: '180x180', purpose: 'apple' });
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '180x180 apple',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(serviceUrl(icon.src));
      expect(answer.headers()['content-type']).toBe('image/png');
      expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
    }

    // `ready` waits for an active worker, which need not control this page yet; hence the poll
    // that follows.
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(serviceUrl('/sw.js'));
    // The worker takes the open page over, so what the app asks next passes it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await signIn(page, accounts.demo);
    for (const [tile, title] of [
      ['Tasks', 'Tasks'],
      ['Calendar', 'Family Calendar'],
    ]) {
      await page.getByTestId(`tile-${tile}`).click();
      await expect(headerTitle(page, title)).toBeVisible();
      await page.goBack();
    }
    // Full page loads, unlike the tile presses above, so the worker also meets navigations to an
    // app address and to a site page; neither may turn up in the caches.
    await page.goto(serviceUrl('/tasks'));
    await expect(headerTitle(page, 'Tasks')).toBeVisible();
    await page.goto(serviceUrl('/account/sign-in'));
    await page.goto(serviceUrl('/'));
    await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();

    const kept = await cachedPaths(page);
    expect(kept).toContain('/');
    // Only the start is compared, since the rest of the file's name changes with the build.
    expect(kept.some((path) => path.startsWith('/_expo/static/js/web/index-'))).toBe(true);
    expect(kept.filter((path) => path.startsWith('/api'))).toEqual([]);
    // Nothing but the shell and the build's hashed files: no site page, no photo, no feed.
    expect(kept.filter((path) => path !== '/' && !/^\/(_expo\/static|assets)\//.test(path))).toEqual([]);
    await expectAccessible(page, 'the home screen under the worker');
  });
}

test('robots.txt is a real file, not the app', async ({ page }) => {
  const robots = await page.request.get(serviceUrl('/robots.txt'));
  expect(robots.status()).toBe(200);
  // The type and the text tell the file from the app's page, which could answer 200 as well.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});
