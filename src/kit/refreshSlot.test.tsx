/*
 * Checks how a list's refresh reaches a toolbar that is only its sibling: the list offers it to
 * the `RefreshSlot` around both, and the button is drawn from that offer. `Platform.OS` is
 * switched by hand, because offers are made on the web only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { LoadedList } from './LoadedList';
import { Toolbar } from './ListParts';
import { RefreshSlot } from './refreshSlot';

function ListScreen({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => Promise<void> }) {
  return (
    <RefreshSlot>
      <Toolbar title="Things" addCaption="+ Add" onAdd={() => undefined} />
      <LoadedList
        cycle={{ firstLoad: false, refreshing, onRefresh }}
        data={['one']}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        empty={{ emoji: '✅', text: 'Nothing' }}
      />
    </RefreshSlot>
  );
}

describe('the toolbar refresh', () => {
  const os = Platform.OS;
  // `Platform` is shared by the tests, so the value read at the start is put back after each one.
  afterEach(() => {
    Platform.OS = os;
  });

  it('in a browser runs the list’s own refresh, and says it is busy while it runs', () => {
    Platform.OS = 'web';
    const onRefresh = jest.fn(async () => undefined);
    const view = render(<ListScreen refreshing={false} onRefresh={onRefresh} />);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The changed `refreshing` reruns the offering effect: its cleanup withdraws the old offer,
    // then the new one takes its place and the button is drawn again as busy.
    view.rerender(<ListScreen refreshing onRefresh={onRefresh} />);
    const busy = screen.getByLabelText('Refreshing');
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    act(() => view.unmount());
  });

  it('on a phone draws no button: the list is pulled', () => {
    Platform.OS = 'ios';
    render(<ListScreen refreshing={false} onRefresh={async () => undefined} />);
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('refresh-button')).toBeNull();
  });
});
