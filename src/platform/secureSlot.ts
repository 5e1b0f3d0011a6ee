import * as SecureStore from 'expo-secure-store';

// Kept in the keychain / keystore, readable only on this device once it has been unlocked.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function readSecure(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

export async function deleteSecure(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, OPTIONS);
}

/** The keychain answers only asynchronously: before the first draw nothing is known (undefined). */
export function readSecureAtOnce(_key: string): string | null | undefined {
  return undefined;
}
