/*
 * Checks caching, compression and script loading as a browser and as a bare HTTP client see them.
 * The browser tests attach their listeners before the first navigation and search the recorded
 * traffic afterwards, while the others read single answers through the request fixture. The rule
 * they hold the service to is that scripts of the build may be kept for a year, the page is
 * checked again at each use, and API data is not stored.
 */
import { expect, test, type Response } from '@playwright/test';

import { serviceUrl, signIn } from './helpers';

/**
 * 31536000 seconds are 365 days. With immutable the browser does not ask again in that time, so a
 * changed script has to come under a new address.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

test.describe('how the service delivers the web build', () => {
  test('the browser gets the page revalidated and the bundle cached for a year, both brotli', async ({ page }) => {
    const responses: Response[] = [];
    // Must be attached before signIn opens the page, or the document and the first bundle would be
    // missed.
    page.on('response', (response) => responses.push(response));
    await signIn(page);

    const document = responses.find((response) => new URL(response.url()).pathname === '/');
    const bundles = responses.filter((response) => /\/_expo\/static\/js\/.+\.js$/.test(response.url()));
    expect(document).toBeDefined();
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(bundles.length).toBeGreaterThan(0);

    const documentHeaders = await document!.allHeaders();
    // no-cache lets the browser keep a copy but makes it ask before using it; the no-store
    // expected of the JSON further down forbids keeping one.
    expect(documentHeaders['cache-control']).toBe('no-cache');
    expect(documentHeaders['content-encoding']).toBe('br');
    for (const bundle of bundles) {
      const headers = await bundle.allHeaders();
      expect(headers['cache-control'], bundle.url()).toBe(YEAR_IMMUTABLE);
      expect(headers['content-encoding'], bundle.url()).toBe('br');
    }

    // JSON answers are compressed too and never cached.
    const members = responses.find((response) => response.url().endsWith('/api/household/all-people'));
    expect(members).toBeDefined();
    const memberHeaders = await members!.allHeaders();
    expect(memberHeaders['content-encoding']).toBe('br');
    expect(memberHeaders['cache-control']).toBe('no-store');
  });

  test('a client without brotli gets gzip, and an inner address gets the page itself', async ({ request }) => {
    // The header is set by hand because the request client would otherwise offer brotli as well.
    const page = await request.get(serviceUrl('/calendar'), { headers: { 'accept-encoding': 'gzip' } });
    expect(page.status()).toBe(200);
    expect(page.headers()['content-encoding']).toBe('gzip');
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    expect(html).toContain('<div id="root">');

    // The script's address is read from the page just served, so the test need not know the
    // build's file names.
    const bundle = /src="(\/_expo\/static\/js\/[^"]+\.js)"/.exec(html)?.[1];
    expect(bundle).toBeDefined();
    const script = await request.get(serviceUrl(bundle!), { headers: { 'accept-encoding': 'gzip' } });
    expect(script.headers()['content-encoding']).toBe('gzip');
    expect(script.headers()['cache-control']).toBe(YEAR_IMMUTABLE);

    // An unknown address under /api must get a JSON 404, not the page that /calendar gets.
    const api = await request.get(serviceUrl('/api/no-such-thing'));
    expect(api.status()).toBe(404);
    expect(await api.json()).toEqual({ message: 'Not found.' });
  });

  test('the page shell shows a loading indicator until the app draws', async ({ request, page }) => {
    // Read as plain text, since in a browser the script may already have replaced the indicator.
    const html = await (await request.get(serviceUrl('/'))).text();
    expect(html).toMatch(
      /<div id="root"><div id="boot" role="progressbar" aria-label="Loading Talvenna"><\/div><\/div>/,
    );

    await page.goto(serviceUrl('/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
  });

  test('the signed-in screens come in one bundle, fetched once as the sign-in is sent, and a first visit waits for none', async ({
    page,
    request,
  }) => {
    const html = await (await request.get(serviceUrl('/'))).text();
    // These addresses are compared with bare paths below, so the page has to name its scripts by
    // path, without an origin.
    const atStart = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
    const scripts: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (path.endsWith('.js') && !atStart.includes(path)) scripts.push(path);
    });
    await page.goto(serviceUrl('/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The sign-in screen asks for nothing beyond the first bundle.
    expect(scripts).toEqual([]);

    await signIn(page);
    await expect(page.getByTestId('household-line')).toBeVisible();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/\/signedIn-[0-9a-f]+\.js$/);

    // It left no later than the sign-in itself, so the home screen never waited on it after the answer.
    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
      })),
    );
    const bundle = timings.find((entry) => entry.path === scripts[0]);
    const login = timings.find((entry) => entry.path === '/api/auth/login');
    // Both times are milliseconds from the same page load, with 50 ms of slack. With the sign-in
    // at 1,200, a bundle started at 1,230 passes and one at 1,260 fails.
    expect(bundle!.start).toBeLessThanOrEqual(login!.start + 50);

    await page.getByTestId('tile-Tasks').click();
    await expect(page.getByTestId('tasks-screen')).toBeVisible();
    // Still one: the Tasks screen came with the bundle already fetched.
    expect(scripts).toHaveLength(1);
  });
});
