/** The phone's secure store, in memory, for tests. */
const values = new Map<string, string>();
let readFailure: string | null = null;

export const memorySlot = {
  values,
  /** Makes every read fail with this message, as a locked keychain would. */
  failReads(message: string) {
    readFailure = message;
  },
  reset() {
    values.clear();
    readFailure = null;
  },
  async getItemAsync(key: string): Promise<string | null> {
    if (readFailure) throw new Error(readFailure);
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    values.delete(key);
  },
};
