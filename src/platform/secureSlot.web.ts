// Preview store for the web build: browsers have no credential store an app can
// use, so the token sits in this origin's localStorage. Phones use the keychain.
const PREVIEW_PREFIX = 'preview:';

export async function readSecure(key: string): Promise<string | null> {
  return window.localStorage.getItem(PREVIEW_PREFIX + key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  window.localStorage.setItem(PREVIEW_PREFIX + key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  window.localStorage.removeItem(PREVIEW_PREFIX + key);
}
