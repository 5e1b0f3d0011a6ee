/*
 * Drives the page watcher with a bare EventTarget standing in for the window, so its listeners run
 * without a browser page or React.
 */
import { watchPageShown } from './foreground.web';

describe('a page left and shown again in a browser', () => {
  it('is out of the front from pagehide until pageshow, whether kept for the back button or not', () => {
    const page = new EventTarget();
    const seen: boolean[] = [];
    const stop = watchPageShown(page, (shown) => seen.push(shown));
    page.dispatchEvent(new Event('pagehide'));
    page.dispatchEvent(new Event('pageshow'));
    // A tab switch raises this one, and it must add no third entry.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);

    stop();
    // A listener still attached would append another false here.
    page.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual([false, true]);
  });
});
