/** Phones install the app itself; only a browser has a service worker to start. */
export function startServiceWorker(): void {}
