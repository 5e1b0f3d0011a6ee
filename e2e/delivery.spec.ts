/*
 * Checks how the service sends out the web build: which cache and compression headers the page,
 * the scripts and the JSON answers carry, and when the browser asks for each script. Some tests
 * record the traffic of a real sign-in, others ask the service directly to choose their own
 * headers or to see the HTML before a script has run. The listeners have to be in place before
 * signIn, since traffic that went by earlier is not reported to them.
 */
import { expect, test, type Response } from '@playwright/test';

import { serviceUrl, signIn } from './helpers';

/**
 * 365 days of 86,400 seconds make 31,536,000. The header is compared as a whole string, so the
 * order of its parts counts too.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

test.describe('how the service delivers the web build', () => {
  test('the browser gets the page revalidated and the bundle cached for a year, both brotli', async ({ page }) => {
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await signIn(page);

    const document = responses.find((response) => new URL(response.url()).pathname === '/');
    const bundles = responses.filter((response) => /\/_expo\/static\/js\/.+\.js$/.test(response.url()));
    expect(document).toBeDefined();
    expect(bundles.length).toBeGreaterThan(0);

    const documentHeaders = await document!.allHeaders();
    expect(documentHeaders['cache-control']).toBe('no-cache');
    expect(documentHeaders['content-encoding']).toBe('br');
    for (const bundle of bundles) {
      const headers = await bundle.allHeaders();
      // The address given as the second argument appears in the failure message, which tells which
      // of the bundles had the wrong header.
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
    // Asks for gzip alone, so an answer in brotli would be wrong here. The text read below is
    // already unpacked by the request client.
    const page = await request.get(serviceUrl('/calendar'), { headers: { 'accept-encoding': 'gzip' } });
    expect(page.status()).toBe(200);
    expect(page.headers()['content-encoding']).toBe('gzip');
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    expect(html).toContain('<div id="root">');

    // The script's path is read from the page just received, so the test does not depend on the
    // file name a build gives it.
    const bundle = /src="(\/_expo\/static\/js\/[^"]+\.js)"/.exec(html)?.[1];
    expect(bundle).toBeDefined();
    const script = await request.get(serviceUrl(bundle!), { headers: { 'accept-encoding': 'gzip' } });
    expect(script.headers()['content-encoding']).toBe('gzip');
    expect(script.headers()['cache-control']).toBe(YEAR_IMMUTABLE);

    // An unknown path under /api must not fall back to the page as /calendar does: it gets a 404
    // with a JSON message.
    const api = await request.get(serviceUrl('/api/no-such-thing'));
    expect(api.status()).toBe(404);
    expect(await api.json()).toEqual({ message: 'Not found.' });
  });

  test('the page shell shows a loading indicator until the app draws', async ({ request, page }) => {
    const html = await (await request.get(serviceUrl('/'))).text();
    expect(html).toMatch(
      /<div id="root"><div id="boot" role="progressbar" aria-label="Loading Talvenna"><\/div><\/div>/,
    );

    await page.goto(serviceUrl('/'));
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
  });

  test('the home screen fetches the feature bundles after its answers, and a first visit then waits for none', async ({
    page,
    request,
  }) => {
    const html = await (await request.get(serviceUrl('/'))).text();
    // Paths of the scripts the page itself names. They are compared with the pathname of each
    // request, so they match only when written from the root, without a host.
    const atStart = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
    const scripts: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      if (path.endsWith('.js') && !atStart.includes(path)) scripts.push(path);
    });
    await signIn(page);
    await expect(page.getByTestId('household-line')).toBeVisible();
    // The feature bundles are asked for on their own schedule after the home screen is drawn, so
    // this polls until the request has been seen.
    await expect.poll(() => scripts.some((path) => path.includes('/TasksScreen-'))).toBe(true);

    // None leaves before the last of the home screen's own answers is in.
    const timings = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    );
    const answers = timings.filter((entry) => entry.path.startsWith('/api/') && !entry.path.includes('/auth/'));
    const ahead = timings.filter((entry) => scripts.includes(entry.path));
    // Six is the number of answers the home screen loads besides the sign-in calls. A screen that
    // asks for more or less needs a new number here.
    expect(answers).toHaveLength(6);
    // The earliest script must start after the latest answer has ended: with answers ending at 300
    // and 420 ms, a script that starts at 410 ms fails.
    expect(Math.min(...ahead.map((entry) => entry.start))).toBeGreaterThan(
      Math.max(...answers.map((entry) => entry.end)),
    );

    await page.getByTestId('tile-Tasks').click();
    await expect(page.getByTestId('tasks-screen')).toBeVisible();
    // Opening the screen must use the bundle fetched ahead. A second request for it would make
    // this two.
    expect(scripts.filter((path) => path.includes('/TasksScreen-'))).toHaveLength(1);
  });
});
