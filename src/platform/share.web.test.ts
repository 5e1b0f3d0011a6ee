/*
 * Takes shareText through its ways of passing a text on, with a fake navigator for each test. The
 * share sheet comes first, the clipboard is the fallback and showing the text itself is the last
 * resort. The result tells them apart: null when there is nothing left to say, otherwise a notice
 * with a title and message.
 */
import { shareText } from './share.web';

type FakeBrowser = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

// Jest's environment has no navigator of its own, so each test puts one in and takes it away.
function browserWith(fake: FakeBrowser) {
  // The property has to be configurable, or the deletion after each test would leave the fake in
  // place for the next one.
  Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true, writable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

const MESSAGE = 'Join us! Use invite code: ABCD2345\n\nhttps://talvenna.example';

describe('shareText on the web', () => {
  it('hands message and title to the browser share sheet, and copies nothing', async () => {
    const fake = { share: jest.fn(async () => undefined), clipboard: { writeText: jest.fn(async () => undefined) } };
    browserWith(fake);
    await expect(shareText(MESSAGE, 'Family invite')).resolves.toBeNull();
    expect(fake.share).toHaveBeenCalledWith({ title: 'Family invite', text: MESSAGE });
    expect(fake.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('does nothing more when the person closes the share sheet', async () => {
    // Only the error's name marks a dismissal: AbortError ends in null with nothing copied, while
    // the NotAllowedError further down leads to the clipboard.
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const fake = { share: jest.fn(async () => Promise.reject(dismissed)), clipboard: { writeText: jest.fn() } };
    browserWith(fake);
    await expect(shareText(MESSAGE, 'Family invite')).resolves.toBeNull();
    expect(fake.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', {}],
    ['cannot share this text', { share: jest.fn(), canShare: jest.fn(() => false) }],
    [
      'refuses to share',
      { share: jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))) },
    ],
  ])('copies the text and says so when the browser %s', async (_case, sharing) => {
    const writeText = jest.fn(async () => undefined);
    browserWith({ ...sharing, clipboard: { writeText } });
    await expect(shareText(MESSAGE, 'Family invite')).resolves.toEqual({
      title: 'Copied',
      message: 'Family invite copied to the clipboard.',
    });
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
  });

  it.each([
    ['refuses the clipboard', { writeText: jest.fn(async () => Promise.reject(new Error('Denied'))) }],
    ['has no clipboard', undefined],
  ])('gives the text itself to show when the browser %s', async (_case, clipboard) => {
    // With no share function the clipboard is next, and both a rejected write and an undefined
    // clipboard must still resolve, not throw.
    browserWith({ clipboard });
    await expect(shareText(MESSAGE, 'Family invite')).resolves.toEqual({ title: 'Family invite', message: MESSAGE });
  });
});
