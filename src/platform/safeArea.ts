import type { Metrics } from 'react-native-safe-area-context';

/** Phones measure their insets natively before the first draw; nothing to give up front. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
