/*
 * Shows the memories of today's date in past years, under a line naming that date. The load cycle
 * turns the answer into one `Day`, so the date line and the list change together. A failed load
 * puts an empty day in its place, and nothing on this screen edits the memories.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadedList, useLoadCycle, useScreenInsets } from '@/kit';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';

import { MemoryCard } from './MemoryCard';
import { emptyDay, formatYear, pastMemoryKey, readDay, type Day, type PastMemory } from './onThisDay';

const EMPTY = { emoji: '📅', text: 'No memories from this day in past years.' };
/**
 * One shared array, so the list gets the same reference on each render before the first answer.
 */
const NO_MEMORIES: PastMemory[] = [];

export function OnThisDayScreen() {
  const insets = useScreenInsets();
  // Null means that no answer or failure has come yet; the date line is then blank instead of
  // guessing a day.
  const [day, setDay] = useState<Day | null>(null);

  // Nothing is ever reported: without an answer the screen shows today's date and no memories.
  const cycle = useLoadCycle({
    load: async () => readDay(await api.getOnThisDay()),
    apply: setDay,
    // Worked out at the moment of failure, so the date is the current one.
    onFailure: () => setDay(emptyDay()),
    report: { variant: 'silent' },
    live: ['memories'],
  });

  const renderItem = useCallback(
    ({ item, index }: { item: PastMemory; index: number }) => (
      <MemoryCard memory={item} heading={formatYear(item)} testID={`past-memory-${pastMemoryKey(item, index)}`} />
    ),
    [],
  );

  return (
    <View style={styles.root} testID="on-this-day-screen">
      <View style={[styles.header, { paddingTop: insets.listTop + 12 }]}>
        <Text style={styles.title}>On this day</Text>
        <Text style={styles.date} testID="on-this-day-date">
          {day?.date ?? ''}
        </Text>
      </View>

      <LoadedList
        cycle={cycle}
        data={day?.memories ?? NO_MEMORIES}
        keyExtractor={pastMemoryKey}
        renderItem={renderItem}
        empty={EMPTY}
        testID="on-this-day-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  date: { color: colors.muted, fontSize: 15, minHeight: 20 },
});
