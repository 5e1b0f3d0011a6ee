/*
 * Picks the vehicle look-up the service uses and re-exports the look-up code beside it. Settings
 * are checked when the provider is made, so a bad one throws at once and not at the first look-up.
 */
import { createOfflineDvla } from './offline';
import type { DvlaProvider } from './types';
import { createVesDvla, VES_DEFAULT_URL } from './ves';

export interface DvlaSettings {
  DVLA_PROVIDER?: string;
  DVLA_API_KEY?: string;
  DVLA_API_URL?: string;
  DVLA_TIMEOUT_MS?: string;
}

/** Chooses the provider from the environment; the offline one unless told otherwise. */
export function createDvlaProvider(env: DvlaSettings): DvlaProvider {
  const kind = (env.DVLA_PROVIDER ?? 'offline').trim().toLowerCase();
  if (kind === '' || kind === 'offline') return createOfflineDvla();
  if (kind !== 'ves') {
    throw new Error(`DVLA_PROVIDER must be "offline" or "ves", not "${kind}".`);
  }
  const apiKey = env.DVLA_API_KEY?.trim();
  if (!apiKey) throw new Error('DVLA_API_KEY must be set when DVLA_PROVIDER is "ves".');
  const timeoutText = env.DVLA_TIMEOUT_MS?.trim();
  // A blank or absent setting leaves undefined, so createVesDvla falls back to its own 10 seconds;
  // 'soon' gives NaN, which the whole-number check below refuses.
  const timeoutMs = timeoutText ? Number(timeoutText) : undefined;
  if (timeoutMs !== undefined && !(Number.isInteger(timeoutMs) && timeoutMs > 0)) {
    throw new Error('DVLA_TIMEOUT_MS must be a whole number of milliseconds.');
  }
  return createVesDvla({ url: env.DVLA_API_URL?.trim() || VES_DEFAULT_URL, apiKey, timeoutMs });
}

export * from './types';
export { createOfflineDvla, offlineLookup } from './offline';
export { createVesDvla, VES_DEFAULT_URL } from './ves';
