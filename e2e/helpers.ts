import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { FIXTURE } from './service/fixture';

export { FIXTURE, FIXTURE_HOME } from './service/fixture';

function setting(name: 'E2E_BASE_URL' | 'E2E_PASSWORD' | 'E2E_DEMO_EMAIL'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite with \`npm run test:e2e\``);
  return value;
}

/** The running service's origin, without a trailing slash. */
export function serviceUrl(path = '/'): string {
  return new URL(path, setting('E2E_BASE_URL')).toString();
}

export interface Account {
  email: string;
  password: string;
  username: string;
}

/**
 * The accounts of the running service; the password is made fresh for every run. The fixture
 * household (owner, partner) is only read, since the home screen's counts are checked against it;
 * specs that add, change or delete records sign in to the demo household.
 */
export const accounts = {
  get owner(): Account {
    return { email: FIXTURE.owner.email, password: setting('E2E_PASSWORD'), username: FIXTURE.owner.username };
  },
  get partner(): Account {
    return { email: FIXTURE.partner.email, password: setting('E2E_PASSWORD'), username: FIXTURE.partner.username };
  },
  /** The demo household's other parent, for specs that change an account's own settings. */
  get demoPartner(): Account {
    return { email: 'sam@talvenna.local', password: setting('E2E_PASSWORD'), username: 'sam' };
  },
  /** The first demo household's owner, for looking at the app with its full demo data. */
  get demo(): Account {
    return { email: setting('E2E_DEMO_EMAIL'), password: setting('E2E_PASSWORD'), username: 'alex' };
  },
};

export function loginForm(page: Page) {
  return {
    email: page.getByTestId('login-email'),
    password: page.getByTestId('login-password'),
    submit: page.getByRole('button', { name: 'Sign in', exact: true }),
  };
}

/** Opens the app signed out and waits for the sign-in screen. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto(serviceUrl('/'));
  await expect(loginForm(page).submit).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, account: Account = accounts.owner): Promise<void> {
  await openSignedOut(page);
  await fillLogin(page, account.email, account.password);
  await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();
}

/** The dialog our web build draws in place of the phone's alert. */
export function dialog(page: Page): Locator {
  return page.getByTestId('dialog');
}

/**
 * Waits for the dialog and checks that its text starts with the title, then the message, and that it
 * offers exactly these buttons in this order.
 */
export async function expectDialog(page: Page, title: string, message: string, buttons: string[]): Promise<void> {
  const box = dialog(page);
  await expect(box).toBeVisible();
  await expect(box).toHaveText(new RegExp(`^${escapeRegExp(title)}\\s*${escapeRegExp(message)}`));
  await expect(box.getByRole('button')).toHaveText(buttons);
}

/** Presses one of the dialog's buttons by its caption; the dialog then closes. */
export async function pressDialogButton(page: Page, caption: string): Promise<void> {
  const box = dialog(page);
  await box.getByRole('button', { name: caption, exact: true }).click();
}

/** Leaves the screen on top through the header's back control and waits for the home screen. */
export async function backToHome(page: Page): Promise<void> {
  // In the browser build the back control is a link to the screen below.
  await page.getByRole('link', { name: /back/i }).first().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A list row pressed as one control, found by a text it shows (its title, say). Rows are named by
 * everything they show, so their full accessible name is long and not worth spelling out.
 */
export function rowShowing(page: Page, text: string): Locator {
  return page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });
}

/** The header bar's title of the screen on top of the stack. */
export function headerTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Holds the pointer down on a control long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Colours the product fixes whatever their contrast: the disabled and the danger colour, and the
 * colours that carry a meaning (priorities, statuses, an event's colour). The accent is not among
 * them: white on it is 4.47:1, so what is written on it is large text, which needs only 3:1.
 */
const FIXED_COLOURS = new Set([
  '#334155',
  '#ef4444',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
  '#3b82f6',
  '#14b8a6',
  '#ec4899',
  '#22c55e',
  '#f97316',
  '#e879f9',
  '#84cc16',
  '#0ea5e9',
]);

type AxeNode = { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] };

/** The accent, whose white captions the service's own pages (chat, rewards) still draw small. */
const SERVICE_PAGE_ACCENT = '#6366f1';

function isFixedColourContrast(node: AxeNode): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  // A target of more than one selector lies inside a frame: one of the service's pages shown in the app.
  const inServicePage = node.target.length > 1;
  return [data?.fgColor, data?.bgColor].some(
    (colour) =>
      colour !== undefined && (FIXED_COLOURS.has(colour) || (inServicePage && colour === SERVICE_PAGE_ACCENT)),
  );
}

/** A desktop's window, beside the phone-sized one the suite runs in. */
export const DESKTOP = { width: 1440, height: 900 };

/** Findings that fail a run whatever their impact: every screen of the app has exactly one main landmark. */
const ALWAYS_FAILING = new Set(['landmark-one-main', 'landmark-no-duplicate-main']);

/** What a pointer or a finger presses, as the browser sees it. */
const CONTROLS =
  '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], a, button, input, textarea, select';

/**
 * The controls on the page (outside embedded pages) smaller than 44 × 44, the least a finger
 * needs; browsers ignore the phones' `hitSlop`, so the control's own box is what counts.
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.locator(CONTROLS).evaluateAll((controls) =>
    controls.flatMap((control) => {
      const box = control.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && control.closest('[aria-hidden="true"], [inert]') === null;
      if (!shown || (box.width >= 44 && box.height >= 44)) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      return [`"${name.slice(0, 40)}" is ${Math.round(box.width)} × ${Math.round(box.height)}`];
    }),
  );
}

async function axeFindings(page: Page, inApp: boolean): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (inApp && ALWAYS_FAILING.has(v.id)))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !isFixedColourContrast(node))
        .map((node) => `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`),
    );
}

/** Waits until the page has drawn again, as after a change of the window's size. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Runs axe on what the page shows now, in the window the test has and again in a desktop's, and
 * fails on every serious or critical finding (except a contrast shortfall of one of the fixed
 * colours), and in the app on a missing main landmark and on a control smaller than 44 × 44. Call
 * it on each screen and sheet a test visits.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A sheet or dialog still sliding in is not yet a dialog to axe; wait until it is. A sheet under
  // an alert is set aside (inert) until the alert is gone, and is no dialog meanwhile.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"]):not([inert])')).toHaveCount(0);
  // The app draws into #root; the service's own pages (the community site) are not the app's to fix.
  const inApp = (await page.locator('#root').count()) > 0;
  const own = page.viewportSize();
  const sizes = own && own.width === DESKTOP.width && own.height === DESKTOP.height ? [own] : [own, DESKTOP];
  // Each size is a check of its own, with its own time.
  test.info().setTimeout(test.info().timeout + sizes.length * 5_000);
  for (const size of sizes) {
    if (size && size !== own) {
      await page.setViewportSize(size);
      await drawn(page);
    }
    const where = size ? `${what} at ${size.width}×${size.height}` : what;
    expect(await axeFindings(page, inApp), `accessibility of ${where}`).toEqual([]);
    if (inApp) expect(await smallControls(page), `controls smaller than 44 × 44 on ${where}`).toEqual([]);
  }
  if (own && sizes.length > 1) {
    await page.setViewportSize(own);
    await drawn(page);
  }
}

/** An address on the empty service, where a family starts with no demo data. */
export function emptyServiceUrl(path = '/'): string {
  const base = process.env.E2E_EMPTY_URL;
  if (!base) throw new Error('E2E_EMPTY_URL is not set: run the suite with `npm run test:e2e`');
  return new URL(path, base).toString();
}

/** The body of an .eml file as text: quoted-printable's soft breaks and escapes undone. */
function mailText(eml: string): string {
  return eml
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Waits for the empty service's latest message to `to` whose subject is `subject`, and answers
 * the path (with its query) of the first link in it to the service's own site.
 */
export async function linkInMail(to: string, subject: string): Promise<string> {
  const outbox = process.env.E2E_EMPTY_OUTBOX;
  if (!outbox) throw new Error('E2E_EMPTY_OUTBOX is not set: run the suite with `npm run test:e2e`');
  let link: string | undefined;
  await expect
    .poll(
      () => {
        const files = existsSync(outbox) ? readdirSync(outbox).sort() : [];
        for (const file of files.reverse()) {
          const text = mailText(readFileSync(join(outbox, file), 'utf8'));
          if (!new RegExp(`^To: ${escapeRegExp(to)}$`, 'm').test(text)) continue;
          if (!new RegExp(`^Subject: ${escapeRegExp(subject)}$`, 'm').test(text)) continue;
          link = /https?:\/\/[^/\s]+(\/account\/[a-z-]+\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1];
          return link;
        }
        return undefined;
      },
      { message: `a message "${subject}" to ${to} in the outbox` },
    )
    .toBeTruthy();
  return emptyServiceUrl(link);
}

/** A newcomer to the empty service, with an address nobody else in the run has. */
export interface Newcomer {
  first: string;
  email: string;
  password: string;
}

export function newcomer(first: string): Newcomer {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return { first, email: `${first.toLowerCase()}-${tag}@family.test`, password: `${first} likes long walks` };
}

/** Signs a newcomer up on the site through the mailed link and starts a household; the site is left on its page. */
export async function startHousehold(page: Page, who: Newcomer, household: string): Promise<void> {
  await page.goto(emptyServiceUrl('/account/sign-up'));
  await page.getByLabel('First name').fill(who.first);
  await page.getByLabel('Email').fill(who.email);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();
  await page.goto(await linkInMail(who.email, 'Finish signing up to Talvenna'));
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Create my account' }).click();
  await page.getByLabel('Household name').fill(household);
  await page.getByRole('button', { name: 'Create household' }).click();
  await expect(page.getByText(/^Your household is ready/)).toBeVisible();
}

/** Signs a newcomer in to the app on the empty service and waits for the home screen. */
export async function signInToApp(page: Page, who: Newcomer): Promise<void> {
  await page.goto(emptyServiceUrl('/'));
  await expect(loginForm(page).submit).toBeVisible();
  await fillLogin(page, who.email, who.password);
  await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();
}
