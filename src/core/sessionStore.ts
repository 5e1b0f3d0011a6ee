import { deleteSecure, readSecure, writeSecure } from '@/platform/secureSlot';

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
