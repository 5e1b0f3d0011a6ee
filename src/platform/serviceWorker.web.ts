/**
 * Starts the web app's service worker (public/sw.js), which makes the app installable and keeps its
 * shell and hashed files for when the network is away. The worker's own file is always asked of
 * the network, so a changed worker takes over at the next visit. Development builds go without:
 * their bundles are not the hashed files the worker keeps.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    // A browser that refuses (private windows of some, a blocked origin) keeps the app as it is.
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  };
  // After the page has loaded, so the worker's first fetches do not compete with the app's.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
