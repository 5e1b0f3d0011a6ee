import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAnnouncement } from './announce';

/**
 * The screen's one polite live region: out of sight, it holds what `announce` said last while this
 * screen was on top, and since it opened. Screens below the top one stay mounted, so only the focused one speaks.
 */
export function LiveRegion() {
  const navigation = useContext(NavigationContext);
  const { text, serial } = useAnnouncement();
  // What was said before this screen opened is not this screen's news.
  const [openedAfter] = useState(serial);
  const shown = serial > openedAfter && (navigation?.isFocused() ?? true);
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.hidden} testID="live-region">
      {shown && text ? <Text key={serial}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept in the accessibility tree (no display: none, no zero opacity), drawn nowhere.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});
