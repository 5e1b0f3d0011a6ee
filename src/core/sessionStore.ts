import { deleteSecure, readSecure, readSecureAtOnce, writeSecure } from '@/platform/secureSlot';

export const TOKEN_KEY = 'tvn_session_token';

/** The stored session token, or null when nobody is signed in. */
export async function getToken(): Promise<string | null> {
  const token = await readSecure(TOKEN_KEY);
  return token ? token : null;
}

export async function saveToken(token: string): Promise<void> {
  await writeSecure(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await deleteSecure(TOKEN_KEY);
}

/**
 * What the slot holds, where it can say so before the first draw (browsers): the token, or null when
 * none is stored. Undefined where it can only be asked asynchronously (phones).
 */
export function storedTokenAtOnce(): string | null | undefined {
  const token = readSecureAtOnce(TOKEN_KEY);
  return token === undefined ? undefined : token || null;
}
