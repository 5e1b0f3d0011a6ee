/*
 * Renders the list area with a hand-made load cycle and checks its three states: busy, rows and
 * empty. The `firstLoad` flag decides first; only after it clears does the number of rows matter.
 * No real loading takes place, so each test picks its state through the options.
 */
import { render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { LoadedList } from './LoadedList';

type Row = { id: number; name: string };

function renderList(options: { firstLoad: boolean; refreshing?: boolean; data: Row[] }) {
  // An async mock, so it returns a promise as a real refresh would; it is handed back for counting
  // calls.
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
 * Ids run downwards on purpose of the order check: sorting by id would put 'Cat' first and fail
 * it.
 */
const ROWS = [
  { id: 2, name: 'Bins' },
  { id: 1, name: 'Cat' },
];

describe('LoadedList', () => {
  // Rows are supplied here so that the flag, not a lack of data, is what hides the list.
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

    // The control is fetched by type and its handler called directly, in place of a pull gesture.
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
