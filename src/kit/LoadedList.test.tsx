/*
 * Takes LoadedList through its busy, filled and empty states, then counts row draws across
 * re-renders. The first group renders through renderList, which hands back the mocked onRefresh so
 * a test can check that a pull reaches it. The second group builds its own element, because its
 * counts depend on passing the same callbacks to every render.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { LoadedList } from './LoadedList';

type Row = { id: number; name: string };

function renderList(options: { firstLoad: boolean; refreshing?: boolean; data: Row[] }) {
  const onRefresh = jest.fn(async () => undefined);
  render(
    <LoadedList
      cycle={{ firstLoad: options.firstLoad, refreshing: options.refreshing ?? false, onRefresh }}
      data={options.data}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.name}</Text>}
      empty={{ emoji: '✅', text: 'No active tasks' }}
      testID="list"
    />,
  );
  return { onRefresh };
}

/**
 * The ids descend, so a list that sorted by id would put Cat first and fail the order check.
 */
const ROWS = [
  { id: 2, name: 'Bins' },
  { id: 1, name: 'Cat' },
];

describe('LoadedList', () => {
  it('shows only the busy indicator until the first load has ended, even with rows held', () => {
    renderList({ firstLoad: true, data: ROWS });
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.queryByTestId('list')).toBeNull();
    expect(screen.queryByText('No active tasks')).toBeNull();
  });

  it('shows the rows in the given order, with a pull-to-refresh that reruns the load', () => {
    const { onRefresh } = renderList({ firstLoad: false, refreshing: true, data: ROWS });
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getAllByTestId(/^row-/).map((row) => row.props.children)).toEqual(['Bins', 'Cat']);
    expect(screen.queryByTestId('empty')).toBeNull();

    // Found by type because pullToRefresh gives the control no testID; calling its onRefresh prop
    // stands in for the pull gesture.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(true);
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view once loaded with no rows', () => {
    renderList({ firstLoad: false, data: [] });
    expect(screen.getByText('✅')).toBeTruthy();
    expect(screen.getByText('No active tasks')).toBeTruthy();
  });
});

describe('LoadedList with a long list', () => {
  // A screen re-renders on every keystroke in its sheet; the rows must not be drawn again for that.
  it('draws no row again when the screen re-renders with the same rows, only when they change', () => {
    const rows = Array.from({ length: 2000 }, (_, index) => ({ id: index, name: `Task ${index}` }));
    // Created once, outside list: a new function on each render would change FlatList's props and
    // redraw the mounted rows.
    const keyExtractor = (row: Row) => String(row.id);
    const renderItem = jest.fn(({ item }: { item: Row }) => <Text>{item.name}</Text>);
    const onRefresh = jest.fn(async () => undefined);
    // Each call makes new cycle and empty objects, so the test also covers LoadedList memoising on
    // their fields rather than on the objects.
    const list = (data: Row[]) => (
      <LoadedList
        cycle={{ firstLoad: false, refreshing: false, onRefresh }}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        empty={{ emoji: '✅', text: 'No active tasks' }}
      />
    );
    const view = render(list(rows));
    const drawn = renderItem.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    // FlatList mounts only a first batch, so the count stays below 2000.
    expect(drawn).toBeLessThan(rows.length);

    view.rerender(list(rows));
    view.rerender(list(rows));
    expect(renderItem).toHaveBeenCalledTimes(drawn);

    // slice(1) returns a new array starting at Task 1, so the data prop changes and rows are drawn
    // again.
    view.rerender(list(rows.slice(1)));
    expect(renderItem.mock.calls.length).toBeGreaterThan(drawn);
  });
});
