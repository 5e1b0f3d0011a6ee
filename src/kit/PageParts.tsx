import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { initialOf } from './initial';
import { useScreenInsets } from './insets';
import { BusyView } from './ListParts';
import { colors, onAccentCaption } from './theme';

export type ScrollPageProps = {
  /** Until the first load has ended the page is only the large busy indicator. */
  busy?: boolean;
  /** Pages that reload on a pull pass `pullToRefresh(cycle)`. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The content takes at least the page's height, so a short text can stand in its middle. */
  fill?: boolean;
  testID?: string;
  children: ReactNode;
};

/** A single scrolling page, its content kept clear of the notch and the home indicator. */
export function ScrollPage({ busy = false, refreshControl, fill = false, testID, children }: ScrollPageProps) {
  const insets = useScreenInsets();
  if (busy) {
    return (
      <View style={styles.root} testID={testID}>
        <BusyView />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        fill && styles.fill,
        { paddingTop: insets.pageTop, paddingBottom: insets.pageBottom },
      ]}
      refreshControl={refreshControl}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** A section's caption above its card, shown in capitals. */
export function SectionCaption({ text }: { text: string }) {
  return (
    <Text style={styles.caption} accessibilityRole="header" aria-level={2}>
      {text}
    </Text>
  );
}

export function Card({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export type LetterAvatarProps = { name: string; size?: number; testID?: string };

/** A circle with the first character of a name in capitals; empty for an empty name. */
export function LetterAvatar({ name, size = 40, testID = 'avatar' }: LetterAvatarProps) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        style={[styles.avatarText, { fontSize: Math.max(onAccentCaption.fontSize, Math.round(size * 0.42)) }]}
        testID={testID}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16 },
  fill: { flexGrow: 1 },
  caption: {
    color: colors.faint,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 20,
    marginBottom: 8,
  },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 16 },
  avatar: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  // Large text on the accent, however small the circle.
  avatarText: { color: onAccentCaption.color, fontWeight: onAccentCaption.fontWeight },
});
