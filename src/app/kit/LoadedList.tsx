import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { BusyView, EmptyView, pullToRefresh, type EmptyViewProps } from './ListParts';
import type { LoadCycle } from './useLoadCycle';

export type LoadedListProps<T> = {
  cycle: Pick<LoadCycle, 'firstLoad' | 'refreshing' | 'onRefresh'>;
  /** The rows to show, already filtered. */
  data: readonly T[];
  /** A stable key per row (the record's id), so long lists stay smooth. */
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** What an empty list shows, also after a failed load. */
  empty: EmptyViewProps;
  testID?: string;
};

/**
 * The list area of a list screen: the busy indicator until the first load has ended, then the
 * rows with pull-to-refresh, or the empty view. Later loads keep the rows on screen.
 */
export function LoadedList<T>({ cycle, data, keyExtractor, renderItem, empty, testID }: LoadedListProps<T>) {
  if (cycle.firstLoad) return <BusyView />;
  return (
    <FlatList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      refreshControl={pullToRefresh(cycle)}
      contentContainerStyle={[styles.list, data.length === 0 && styles.listEmpty]}
      ListEmptyComponent={<EmptyView {...empty} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  // Lets the empty view centre itself in the space under the toolbar.
  listEmpty: { flexGrow: 1 },
});
