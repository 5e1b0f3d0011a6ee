/*
 * Checks the browser's dialog queue through what the host draws, taking dialogs back with the
 * functions that showAlert returned.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from './dialogs.web';

describe('dialogs in the browser', () => {
  it('take back only the dialog asked for, whether it is up or still waiting behind another', () => {
    render(<DialogHost />);
    const withdraw: (() => void)[] = [];
    act(() => {
      withdraw.push(showAlert('Done', 'MOT data updated from DVLA.'));
      withdraw.push(showAlert('Error', 'Water failed'));
      withdraw.push(showAlert('Copied', 'ICE Card copied to the clipboard.'));
    });
    expect(screen.getByText('Done')).toBeTruthy();

    // Error is taken out while it still waits behind Done, so taking Done back must bring up
    // Copied next.
    act(() => withdraw[1]());
    act(() => withdraw[0]());
    expect(screen.getByText('ICE Card copied to the clipboard.')).toBeTruthy();
    act(() => withdraw[2]());
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
