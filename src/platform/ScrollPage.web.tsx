import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollPageProps } from './ScrollPage';

export type { ScrollPageProps } from './ScrollPage';

// React Native's style type has no overflow-y; react-native-web hands it to the browser as written.
const scrollsDown = { overflowY: 'auto' } as unknown as ViewStyle;

/**
 * The browser scrolls a plain box by itself, so the page drawn first (sign-in) skips the scroll
 * view's own machinery of responders and scroll events, which it has no use for.
 */
export function ScrollPage({ testID, style, contentContainerStyle, children }: ScrollPageProps) {
  return (
    <View testID={testID} style={[style, styles.scroll]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ scroll: scrollsDown });
