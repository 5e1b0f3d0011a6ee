import { useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { LoadedList, RefreshButton, ToolbarButton } from '@/kit';
import { colors, onAccentCaption } from '@/kit/theme';
import { touchTarget } from '@/kit/layout';

/**
 * The row above a section's content: its title, in a browser the refresh of what the section
 * shows, and, for sections that add records, "+ Add".
 */
export function SectionTitle({ title, onAdd }: { title: string; onAdd?: () => void }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <RefreshButton />
      {onAdd ? <ToolbarButton caption="+ Add" onPress={onAdd} testID="section-add" /> : null}
    </View>
  );
}

export type SectionListProps<T> = {
  title: string;
  /** While set, the busy indicator stands in place of the list. */
  loading: boolean;
  onAdd: () => void;
  empty: { icon: string; text: string };
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  testID?: string;
};

/**
 * A section's list: the title row with "+ Add", then the busy indicator while `loading`, else
 * the cards in the service's order with pull-to-refresh, or the empty view.
 */
export function SectionList<T>({
  title,
  loading,
  onAdd,
  empty,
  data,
  keyExtractor,
  renderItem,
  refreshing,
  onRefresh,
  testID,
}: SectionListProps<T>): ReactElement {
  const cycle = useMemo(() => ({ firstLoad: loading, refreshing, onRefresh }), [loading, refreshing, onRefresh]);
  const emptyView = useMemo(() => ({ emoji: empty.icon, text: empty.text }), [empty.icon, empty.text]);
  return (
    <View style={styles.section} testID={testID}>
      <SectionTitle title={title} onAdd={onAdd} />
      <LoadedList
        cycle={cycle}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        empty={emptyView}
        testID="section-list"
      />
    </View>
  );
}

/** A card's lines under its title, in the muted card text. */
export function CardLine({ text }: { text: string }) {
  return <Text style={styles.line}>{text}</Text>;
}

export const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14, gap: 4 },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '600', marginBottom: 2 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  buttonDanger: { backgroundColor: colors.border },
  buttonText: onAccentCaption,
  link: { ...touchTarget, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 8, paddingVertical: 4 },
  linkText: { color: colors.danger, fontSize: 14, fontWeight: '600' },
});

const styles = StyleSheet.create({
  section: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  line: { color: colors.muted, fontSize: 14 },
});
