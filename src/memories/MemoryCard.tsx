import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rowActions } from '@/kit';
import { colors } from '@/kit/theme';
import { isFilled, textOf } from '@/core/json';

import type { Memory } from './memories';

export type MemoryCardProps<M extends Memory> = {
  memory: M;
  /** The line above the title: the date on the memories list, the year on this day. */
  heading: string;
  /** Only the memories list deletes, on a long press; without it the card does not react. */
  onLongPress?: (memory: M) => void;
  testID?: string;
};

function MemoryCardView<M extends Memory>({ memory, heading, onLongPress, testID }: MemoryCardProps<M>) {
  const title = textOf(memory.title);
  const content = (
    <>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.title}>{title}</Text>
      {isFilled(memory.description) ? (
        <Text style={styles.description} numberOfLines={3}>
          {textOf(memory.description)}
        </Text>
      ) : null}
      {isFilled(memory.created_by_name) ? <Text style={styles.by}>👤 {textOf(memory.created_by_name)}</Text> : null}
    </>
  );
  if (!onLongPress) {
    return (
      <View style={styles.card} testID={testID} accessible accessibilityLabel={`${heading}, ${title}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      {...rowActions({ longPress: { name: 'Delete', run: () => onLongPress(memory) } })}
      accessibilityRole="button"
      accessibilityHint="Long press to delete"
      testID={testID}
      style={styles.card}
    >
      {content}
    </Pressable>
  );
}

/** A memory as both memory screens show it: a heading line, the title, what happened and by whom. */
export const MemoryCard = memo(MemoryCardView) as typeof MemoryCardView;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    borderLeftWidth: 4,
    borderLeftColor: '#e879f9',
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 6,
  },
  heading: { color: '#f0abfc', fontSize: 13, fontWeight: '700' },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  description: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  by: { color: colors.muted, fontSize: 13 },
});
