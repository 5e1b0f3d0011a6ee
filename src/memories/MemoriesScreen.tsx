/*
 * Lists the stored memories under a row of year chips, with a sheet that adds one and a long press
 * that deletes one. The chosen year goes into the query of the load cycle, so the filtering is
 * left to the service, and the answer replaces the list held in state. Saving and deleting leave
 * that state alone and finish with `reload`, so the cards follow what the service returns.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ChipRow,
  FormField,
  FormSheet,
  LoadedList,
  SaveButton,
  Toolbar,
  fieldBinding,
  required,
  useFormSheet,
  useLoadCycle,
  useScreenAlerts,
} from '@/kit';
import { formatDayMonthYear } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { textOf } from '@/core/json';
import { TYPED_AS_WRITTEN } from '@/kit/textEntry';

import {
  ALL_YEARS,
  EMPTY_MEMORY_FORM,
  isMemoryFormComplete,
  memoriesQuery,
  memoryKey,
  newMemoryBody,
  readMemories,
  yearChips,
  type Memory,
  type MemoryForm,
} from './memories';
import { MemoryCard } from './MemoryCard';

const EMPTY = { emoji: '📸', text: 'No memories yet. Add a moment to remember.' };

export function MemoriesScreen() {
  const { confirmAction } = useScreenAlerts();
  const [memories, setMemories] = useState<Memory[]>([]);
  const [year, setYear] = useState(ALL_YEARS);
  const sheet = useFormSheet<MemoryForm>({ initial: EMPTY_MEMORY_FORM, emptyOnClose: false });

  const cycle = useLoadCycle(
    {
      load: async () => readMemories(await api.getMemories(memoriesQuery(year))),
      apply: setMemories,
      // Emptying the list on failure keeps the cards of the previous year from standing under a
      // newly chosen chip.
      onFailure: () => setMemories([]),
      report: { variant: 'alert', fallback: 'Failed to load memories' },
      live: ['memories'],
    },
    [year],
  );
  const { reload } = cycle;

  // Worked out on every render, so the chips move on at the turn of the year.
  const chips = yearChips();

  const handleAdd = () =>
    sheet.save({
      // A null lets the save go on. Just blankness is tested, after trimming: "  " is refused,
      // while a date in another format passes and goes out as typed.
      validate: (fields) =>
        isMemoryFormComplete(fields) ? null : required('Title and date are required (YYYY-MM-DD).'),
      submit: (fields) => api.createMemory(newMemoryBody(fields)),
      failureFallback: 'Failed to add memory',
      afterSuccess: reload,
    });

  // Kept stable because `renderItem` depends on it and `MemoryCard` is memoized: a new function on
  // each render would draw the cards again.
  const handleDelete = useCallback(
    (memory: Memory) =>
      confirmAction({
        title: 'Delete memory',
        message: `Delete "${textOf(memory.title)}"?`,
        confirmCaption: 'Delete',
        // The delete is awaited first, so the reload cannot read the list while the memory is
        // still there. If the delete rejects, the reload is skipped and the list stays as it was.
        action: async () => {
          await api.deleteMemory(textOf(memory.memory_id));
          await reload();
        },
      }),
    [confirmAction, reload],
  );

  const renderItem = useCallback(
    ({ item }: { item: Memory }) => (
      <MemoryCard
        memory={item}
        heading={formatDayMonthYear(item.memory_date)}
        onLongPress={handleDelete}
        testID={`memory-${textOf(item.memory_id)}`}
      />
    ),
    [handleDelete],
  );

  return (
    <View style={styles.root} testID="memories-screen">
      <Toolbar
        title="Memories"
        addCaption="+ Add"
        onAdd={() => sheet.openNew()}
        below={<ChipRow options={chips} selected={year} onSelect={setYear} testIDPrefix="year" />}
      />

      <LoadedList
        cycle={cycle}
        data={memories}
        keyExtractor={memoryKey}
        renderItem={renderItem}
        empty={EMPTY}
        testID="memories-list"
      />

      <FormSheet visible={sheet.visible} title="New memory" onClose={sheet.close} scroll testID="memory-sheet">
        <FormField label="Title *" placeholder="Memory title" {...fieldBinding(sheet, 'title', 'memory-title')} />
        <FormField
          label="Date * (YYYY-MM-DD)"
          placeholder="2026-02-24"
          {...fieldBinding(sheet, 'date', 'memory-date')}
          {...TYPED_AS_WRITTEN}
        />
        <FormField
          label="Description (optional)"
          placeholder="What happened?"
          {...fieldBinding(sheet, 'description', 'memory-description')}
          multiline
        />
        <SaveButton caption="Save memory" onPress={() => void handleAdd()} saving={sheet.saving} />
      </FormSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
