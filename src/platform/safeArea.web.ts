import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page has no notch of its own: given the window and no insets up front, the safe-area provider
 * draws the app at once instead of waiting a frame to measure (and still corrects the insets if the
 * browser reports some).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
