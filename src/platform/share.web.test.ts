import { captureAlerts } from '@/testing/alerts';

import { shareText } from './share.web';

type FakeBrowser = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

// Jest's environment has no navigator of its own, so each test puts one in and takes it away.
function browserWith(fake: FakeBrowser) {
  Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true, writable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

const MESSAGE = 'Join us! Use invite code: ABCD2345\n\nhttps://talvenna.example';

describe('shareText on the web', () => {
  it('hands message and title to the browser share sheet, and copies nothing', async () => {
    const alerts = captureAlerts();
    const fake = { share: jest.fn(async () => undefined), clipboard: { writeText: jest.fn(async () => undefined) } };
    browserWith(fake);
    await shareText(MESSAGE, 'Family invite');
    expect(fake.share).toHaveBeenCalledWith({ title: 'Family invite', text: MESSAGE });
    expect(fake.clipboard.writeText).not.toHaveBeenCalled();
    expect(alerts.shown).toHaveLength(0);
  });

  it('does nothing more when the person closes the share sheet', async () => {
    const alerts = captureAlerts();
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const fake = { share: jest.fn(async () => Promise.reject(dismissed)), clipboard: { writeText: jest.fn() } };
    browserWith(fake);
    await shareText(MESSAGE, 'Family invite');
    expect(fake.clipboard.writeText).not.toHaveBeenCalled();
    expect(alerts.shown).toHaveLength(0);
  });

  it.each([
    ['has no share sheet', {}],
    ['cannot share this text', { share: jest.fn(), canShare: jest.fn(() => false) }],
    [
      'refuses to share',
      { share: jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))) },
    ],
  ])('copies the text and says so when the browser %s', async (_case, sharing) => {
    const alerts = captureAlerts();
    const writeText = jest.fn(async () => undefined);
    browserWith({ ...sharing, clipboard: { writeText } });
    await shareText(MESSAGE, 'Family invite');
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(alerts.texts()).toEqual([['Copied', 'Family invite copied to the clipboard.']]);
  });

  it.each([
    ['refuses the clipboard', { writeText: jest.fn(async () => Promise.reject(new Error('Denied'))) }],
    ['has no clipboard', undefined],
  ])('shows the text itself when the browser %s', async (_case, clipboard) => {
    const alerts = captureAlerts();
    browserWith({ clipboard });
    await shareText(MESSAGE, 'Family invite');
    expect(alerts.texts()).toEqual([['Family invite', MESSAGE]]);
  });
});
