import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ScreenInsets = {
  /** Top padding of a list screen's toolbar: the inset is added even under the header bar. */
  listTop: number;
  /** Top padding of a scrolling single-page screen's content. */
  pageTop: number;
  /** Bottom padding of a scrolling single-page screen's content (the home screen uses none). */
  pageBottom: number;
};

/** The paddings that keep a screen's content clear of the notch and the home indicator. */
export function useScreenInsets(): ScreenInsets {
  const insets = useSafeAreaInsets();
  return { listTop: insets.top, pageTop: insets.top + 16, pageBottom: insets.bottom + 24 };
}
