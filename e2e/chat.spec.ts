/*
 * Drives the chat page inside its iframe with real browser contexts, one per member, so that
 * cookies and network state stay apart. openChat signs a member in through the app and returns
 * both the page and the frame: message and send work on the frame, while raw requests, offline
 * mode and closing go through the page. Tests find their own messages by a text ending in the time
 * in base 36, as the list is shared and is not emptied between runs. The test without scripts goes
 * round openChat, since the app's sign-in needs them, and plants a session cookie instead.
 */
import { expect, test, type Browser, type FrameLocator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { SUITE_TIME_ZONE } from './service/fixture';
import { DESKTOP, expectAccessible, fillLogin, headerTitle, loginForm, serviceUrl } from './helpers';

/*
 * The family chat in the app's web view: two members of the demo household, each in a browser of
 * their own, see each other's messages arrive without reloading, send a photo, and edit and delete
 * their own. Other runs share the demo household's chat, so every message carries a tag of its own.
 */

const PASSWORD = () => process.env.E2E_PASSWORD ?? '';
/**
 * The display name behind this account matters too: the author line and the photo's accessible
 * name are both matched against Alex Lindqvist.
 */
const ALEX = 'alex@talvenna.local';
const SAM = 'sam@talvenna.local';

/**
 * Returns only once the chat's heading is drawn inside the frame, so callers can use the frame at
 * once. The context belongs to the caller, who closes it through page.context().
 */
async function openChat(browser: Browser, email: string, viewport: { width: number; height: number }) {
  // A fresh context has its own cookies. Two pages in one context would share a session, and the
  // second sign-in would replace the first.
  const context = await browser.newContext({ viewport, locale: 'en-GB', timezoneId: SUITE_TIME_ZONE });
  const page = await context.newPage();
  await page.goto(serviceUrl('/'));
  await expect(loginForm(page).submit).toBeVisible();
  await fillLogin(page, email, PASSWORD());
  await expect(page.getByText('Welcome back,', { exact: true })).toBeVisible();
  await page.getByTestId('tile-Chat').click();
  await expect(headerTitle(page, 'Chat')).toBeVisible();
  // The frame is found by the iframe's exact src attribute. The locator is resolved anew at each
  // use, so it still works after the frame itself has moved on to the edit page and back.
  const chat = page.frameLocator(`iframe[src="${serviceUrl('/chat')}"]`);
  await expect(chat.getByRole('heading', { name: 'Family chat' })).toBeVisible();
  // The page's stream is open once its script has run; give it its first greeting.
  await page.waitForTimeout(300);
  return { page, chat };
}

/**
 * Matches any part of the text, so the tag alone finds all messages of one test. The space after a
 * number keeps "Count 1 x" from matching "Count 11 x".
 */
function message(chat: FrameLocator, text: string) {
  return chat.locator('li.msg').filter({ hasText: text });
}

/**
 * Resolves when the key or click is done, not when the message is stored or delivered, so callers
 * wait for the text to appear.
 */
async function send(chat: FrameLocator, text: string, how: 'enter' | 'button') {
  const box = chat.getByRole('textbox', { name: 'Message' });
  await box.fill(text);
  if (how === 'enter') await box.press('Enter');
  else await chat.getByRole('button', { name: 'Send' }).click();
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`the family chat on a ${size} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    // The steps share both pages and run in order. The count of two tagged messages in the first
    // step holds only because the photo and the edited message are sent later.
    test('two members talk live; a photo; a message edited and deleted', async ({ browser }) => {
      test.setTimeout(90_000);
      const tag = `${size}-${Date.now().toString(36)}`;
      const alex = await openChat(browser, ALEX, viewport);
      const sam = await openChat(browser, SAM, viewport);
      await expectAccessible(alex.page, 'the chat');

      await test.step('a message appears on the other page within a second, once, in order', async () => {
        const hello = `Home by six? ${tag}`;
        // The two sizes split the two ways of sending between them: Enter on the desktop, the
        // button on the phone.
        await send(alex.chat, hello, size === 'desktop' ? 'enter' : 'button');
        // The clock starts after send has returned, so typing and clicking are not counted. The
        // expectation gives up after 1,000 ms, and the subtraction holds the whole wait to the
        // same limit.
        const sent = Date.now();
        await expect(message(sam.chat, hello)).toBeVisible({ timeout: 1_000 });
        expect(Date.now() - sent).toBeLessThan(1_000);
        // One message is drawn differently for each viewer: its sender's page marks it as mine,
        // and the other page must not.
        await expect(message(alex.chat, hello)).toHaveClass(/mine/);
        await expect(message(sam.chat, hello)).not.toHaveClass(/mine/);
        await expect(message(sam.chat, hello).locator('.author')).toHaveText('Alex Lindqvist');
        await expect(alex.chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');

        const reply = `Yes, with bread ${tag}`;
        await send(sam.chat, reply, 'button');
        await expect(message(alex.chat, reply)).toBeVisible({ timeout: 1_000 });
        for (const chat of [alex.chat, sam.chat]) {
          // An exact count on both pages rules out a message drawn twice, for its sender as well
          // as its receiver. First and last then fix the order.
          await expect(message(chat, tag)).toHaveCount(2);
          await expect(message(chat, tag).first()).toContainText(hello);
          await expect(message(chat, tag).last()).toContainText(reply);
        }
        // Shift+Enter is a new line, not a send.
        const box = alex.chat.getByRole('textbox', { name: 'Message' });
        await box.fill('two');
        await box.press('Shift+Enter');
        // Typed key by key at the caret, because fill would replace the text and lose the line
        // break. Had Shift+Enter sent the message, the box would now hold only "lines".
        await box.pressSequentially('lines');
        await expect(box).toHaveValue('two\nlines');
        await box.fill('');
      });

      await test.step('a photo message shows as a thumbnail that opens full size', async () => {
        // Made larger than the chat shows it, so that scaling can be seen: 1600 pixels wide goes
        // in, and the image on Sam's page is 1024.
        const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2f855a' } })
          .png()
          .toBuffer();
        const caption = `The garden today ${tag}`;
        await alex.chat.getByRole('textbox', { name: 'Message' }).fill(caption);
        await alex.chat
          .getByLabel('Photo')
          .setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: picture });
        await alex.chat.getByRole('button', { name: 'Send' }).click();
        const shown = message(sam.chat, caption).getByRole('img', { name: 'Photo from Alex Lindqvist' });
        await expect(shown).toBeVisible({ timeout: 2_000 });
        // Gives false while the image loads and 0 if it cannot be decoded, so the poll passes only
        // on a drawn image of the expected width.
        await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1024);
        // A thumbnail: fitted to the bubble, whatever the photo's own size.
        await expect.poll(async () => (await shown.boundingBox())?.width ?? Infinity).toBeLessThanOrEqual(240);
        const full = await message(sam.chat, caption).locator('a.photo').getAttribute('href');
        // The page's request object carries Sam's cookies, so the photo is fetched as the member
        // who received it. A PNG was sent and a JPEG comes back, so the file is not served as
        // uploaded.
        const answer = await sam.page.request.get(serviceUrl(full ?? ''));
        expect(answer.headers()['content-type']).toBe('image/jpeg');
        await expectAccessible(sam.page, 'the chat with a photo');
      });

      await test.step('a message edited says so, and a deleted one leaves "Message deleted", on both pages', async () => {
        const typo = `See you at 5 ${tag}`;
        await send(alex.chat, typo, 'button');
        await expect(message(sam.chat, typo)).toBeVisible();
        await message(alex.chat, typo)
          .getByRole('link', { name: /^Edit or delete your message of/ })
          .click();
        // The edit page has a box named Message as well. Waiting for its heading keeps the
        // correction from being typed into the chat's own box.
        await expect(alex.chat.getByRole('heading', { name: 'Edit message' })).toBeVisible();
        await expectAccessible(alex.page, 'editing a message');
        const fixed = `See you at 6 ${tag}`;
        await alex.chat.getByRole('textbox', { name: 'Message' }).fill(fixed);
        await alex.chat.getByRole('button', { name: 'Save' }).click();
        await expect(alex.chat.getByRole('heading', { name: 'Family chat' })).toBeVisible();
        await expect(message(sam.chat, fixed)).toContainText('edited', { timeout: 1_000 });
        // The old text must be gone too, which shows the message was changed in place and not
        // followed by a second one.
        await expect(message(sam.chat, typo)).toHaveCount(0);

        await message(alex.chat, fixed)
          .getByRole('link', { name: /^Edit or delete/ })
          .click();
        await alex.chat.getByRole('button', { name: 'Delete message' }).click();
        await expect(alex.chat.getByRole('heading', { name: 'Family chat' })).toBeVisible();
        await expect(message(sam.chat, fixed)).toHaveCount(0, { timeout: 1_000 });
        // The placeholder holds none of the message's text, so the tag cannot find it, and the
        // last one on the page is taken.
        await expect(sam.chat.getByText('Message deleted').last()).toBeVisible();
        await expect(alex.chat.getByText('Message deleted').last()).toBeVisible();
      });

      await alex.page.context().close();
      await sam.page.context().close();
    });
  });
}

test('"Show earlier messages" adds the page before to the open conversation, which stays live', async ({ browser }) => {
  test.setTimeout(90_000);
  const viewport = { width: 390, height: 844 };
  const tag = `earlier-${Date.now().toString(36)}`;
  const alex = await openChat(browser, ALEX, viewport);
  const sam = await openChat(browser, SAM, viewport);
  // More than a page of messages, sent as the plain form sends them.
  for (let i = 1; i <= 55; i++) {
    // Posted with Alex's cookies and one at a time, so Count 1 is the oldest. The Origin header,
    // which a browser's form would add itself, is given by hand, and redirects are not followed so
    // that the 303 can be seen.
    const answer = await alex.page.request.post(serviceUrl('/chat'), {
      form: { message: `Count ${i} ${tag}` },
      headers: { Origin: new URL(serviceUrl('/')).origin },
      maxRedirects: 0,
    });
    expect(answer.status()).toBe(303);
  }
  // Opened again, the chat shows the latest page, with the earlier ones a link away.
  await alex.page.reload();
  const chat = alex.page.frameLocator(`iframe[src="${serviceUrl('/chat')}"]`);
  await expect(message(chat, `Count 55 ${tag}`)).toBeVisible();
  // Checked only after Count 55 is visible, since a list still loading would also have no Count 1.
  // It shows that one page does not hold everything.
  await expect(message(chat, `Count 1 ${tag}`)).toHaveCount(0);
  // Others may be talking at the same time: a page or two further back, as the case may be.
  for (let pages = 0; pages < 6 && (await message(chat, `Count 1 ${tag}`).count()) === 0; pages++) {
    // The list must grow before the loop looks again, or it would judge the old list and click
    // once more. After six rounds the loop stops, and the next check fails if Count 1 is still not
    // there.
    const shown = await chat.locator('li.msg').count();
    await chat.getByRole('link', { name: 'Show earlier messages' }).click();
    await expect.poll(() => chat.locator('li.msg').count()).toBeGreaterThan(shown);
  }
  // Both ends exactly once: the earlier page was added to the list, not put in its place, and the
  // pages do not overlap.
  await expect(message(chat, `Count 1 ${tag}`)).toHaveCount(1);
  await expect(message(chat, `Count 55 ${tag}`)).toHaveCount(1);
  // Still the live page: what Sam sends now arrives below.
  await send(sam.chat, `After paging ${tag}`, 'button');
  await expect(message(chat, `After paging ${tag}`)).toHaveCount(1, { timeout: 1_000 });
  await expect(message(chat, `Count 1 ${tag}`)).toHaveCount(1);
  await alex.page.context().close();
  await sam.page.context().close();
});

test('a page that lost its line fetches what it missed once it is back', async ({ browser }) => {
  test.setTimeout(60_000);
  const viewport = { width: 390, height: 844 };
  const tag = `offline-${Date.now().toString(36)}`;
  const alex = await openChat(browser, ALEX, viewport);
  const sam = await openChat(browser, SAM, viewport);
  // Applies to Sam's context alone, so Alex can still send.
  await sam.page.context().setOffline(true);
  const missed = `Sent while Sam was away ${tag}`;
  await send(alex.chat, missed, 'button');
  await expect(message(alex.chat, missed)).toBeVisible();
  // A count of zero passes at once, so the message first gets longer than the second in which live
  // delivery is expected.
  await sam.page.waitForTimeout(1_500);
  await expect(message(sam.chat, missed)).toHaveCount(0);
  await sam.page.context().setOffline(false);
  // The stream is opened again within a second or two, and the page catches up.
  await expect(message(sam.chat, missed)).toHaveCount(1, { timeout: 5_000 });
  await alex.page.context().close();
  await sam.page.context().close();
});

test('without scripts the chat is a plain form that still sends', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, locale: 'en-GB' });
  const login = await context.newPage();
  // The app itself needs scripts: take its session from a signed-in page, as the web view hands it over.
  const token = await signInToken(login);
  await context.addCookies([{ name: 'tvn_auth_token', value: token, url: serviceUrl('/') }]);
  const page: Page = await context.newPage();
  // Opened directly and not in the app's iframe, so the locators below start from the page.
  await page.goto(serviceUrl('/chat'));
  const text = `Sent without scripts ${Date.now().toString(36)}`;
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('li.msg.mine').filter({ hasText: text })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await context.close();
});

/**
 * Signs in over the API without loading a page. A missing token stops the test here, where the
 * cause is plain, and not later at a chat that shows no message.
 */
async function signInToken(page: Page): Promise<string> {
  const answer = await page.request.post(serviceUrl('/api/auth/login'), {
    data: { email: ALEX, password: PASSWORD() },
  });
  const token = ((await answer.json()) as { session_token?: string }).session_token;
  if (!token) throw new Error('no session token in the sign-in answer');
  return token;
}
