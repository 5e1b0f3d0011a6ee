import { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { BusyView, EmptyView, pullToRefresh, type EmptyViewProps } from './ListParts';
import { useOfferRefresh } from './refreshSlot';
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
  /**
   * Rows that hold no control of their own: the list itself then takes the keyboard focus, so that a
   * keyboard can scroll it.
   */
  readOnlyRows?: boolean;
  testID?: string;
};

/**
 * The list area of a list screen: the busy indicator until the first load has ended, then the
 * rows with pull-to-refresh, or the empty view. Later loads keep the rows on screen. In a browser
 * the refresh is the toolbar's button instead.
 *
 * Screens re-render on every keystroke in their sheet. The list is a pure component, so every
 * prop built here is kept the same between renders: otherwise each keystroke would draw all
 * mounted rows again. Screens keep `data`, `keyExtractor` and `renderItem` stable for the same reason.
 */
export function LoadedList<T>({
  cycle,
  data,
  keyExtractor,
  renderItem,
  empty,
  readOnlyRows = false,
  testID,
}: LoadedListProps<T>) {
  const { refreshing, onRefresh } = cycle;
  const refreshControl = useMemo(() => pullToRefresh({ refreshing, onRefresh }), [refreshing, onRefresh]);
  // In a browser, where the pull never fires, the toolbar offers the same refresh.
  useOfferRefresh(refreshing, onRefresh);
  const { emoji, text, action, testID: emptyTestID } = empty;
  const emptyView = useMemo(
    () => <EmptyView emoji={emoji} text={text} action={action} testID={emptyTestID} />,
    [emoji, text, action, emptyTestID],
  );

  if (cycle.firstLoad) return <BusyView />;
  return (
    <FlatList
      // Rows are a list to assistive technology, so a screen reader says how many there are and
      // where one is; an empty list is the empty view, not a list.
      role={data.length > 0 ? 'list' : undefined}
      CellRendererComponent={ListCell}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      refreshControl={refreshControl}
      contentContainerStyle={data.length === 0 ? EMPTY_CONTENT : CONTENT}
      ListEmptyComponent={emptyView}
      focusable={readOnlyRows}
      testID={testID}
    />
  );
}

type CellProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; onLayout?: View['props']['onLayout'] };

function ListCell({ children, style, onLayout }: CellProps) {
  return (
    <View role="listitem" style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  // Lets the empty view centre itself in the space under the toolbar.
  listEmpty: { flexGrow: 1 },
});

const CONTENT = [styles.list];
const EMPTY_CONTENT = [styles.list, styles.listEmpty];
