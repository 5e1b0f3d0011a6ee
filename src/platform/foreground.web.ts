import { useSyncExternalStore } from 'react';

type PageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Tells `onChange` false when the page is hidden away (left for another page, or kept in the
 * browser's back/forward cache) and true when it is shown again; gives the function that stops it.
 */
export function watchPageShown(page: PageEvents, onChange: (shown: boolean) => void): () => void {
  const hide = () => onChange(false);
  const show = () => onChange(true);
  page.addEventListener('pagehide', hide);
  page.addEventListener('pageshow', show);
  return () => {
    page.removeEventListener('pagehide', hide);
    page.removeEventListener('pageshow', show);
  };
}

// Whether the page is shown: false from pagehide until pageshow.
let pageShown = true;

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  return watchPageShown(window, (shown) => {
    pageShown = shown;
    onChange();
  });
}

/**
 * A page in a background tab stays connected: the browser keeps the connection, and the page is
 * current when the user comes back to it. A page the user leaves is not in front: a connection it
 * still held would keep the browser from caching it for the back button. React draws a store's
 * change at once, with its effects, within the pagehide event and so before the page is frozen.
 */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribe, () => pageShown);
}
