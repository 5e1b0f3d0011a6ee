// Preview store for the web build: browsers have no credential store an app can
// use, so the token sits in this origin's localStorage, under the same key the
// phones use in the keychain.

export async function readSecure(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

/** The page's storage answers at once; undefined when it cannot be read (storage turned off). */
export function readSecureAtOnce(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
