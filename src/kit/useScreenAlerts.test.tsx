/*
 * Checks that a screen's alerts last only as long as the screen does. A small screen is rendered
 * inside a navigator with a slow action whose end the test decides, a delete behind a confirm
 * dialog and a way to another screen. The tests start an action, leave the screen in some way or
 * stay, then settle the action and look at what was shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/request';
import { SessionEndedError, endSessionGeneration } from '@/core/sessionGeneration';
import * as dialogs from '@/platform/dialogs';
import { captureAlerts } from '@/testing/alerts';
import { later } from '@/testing/later';
import { renderScreen } from '@/testing/render';

import { useAppNavigation } from './navigation';
import { useScreenAlerts } from './useScreenAlerts';

/**
 * A screen with one slow action whose outcome is told when it ends, a delete behind a confirm
 * dialog, and a way to open another screen over it.
 */
function renderActionScreen() {
  // Created outside the component, so the test can still settle it after the screen has unmounted.
  const outcome = later();
  const deleted = jest.fn();
  function ActionScreen() {
    const alerts = useScreenAlerts();
    const navigation = useAppNavigation();
    // Success and failure both report through the `alerts` taken at render. Whether anything
    // appears is decided when the promise settles, not when the button is pressed.
    const refresh = () =>
      outcome.promise.then(
        () => alerts.showNotice('Done', 'MOT data updated from DVLA.'),
        (error: unknown) => alerts.showErrorAlert(error, 'Failed to fetch MOT data'),
      );
    const remove = () =>
      alerts.confirmAction({ title: 'Delete vehicle', message: 'Remove?', confirmCaption: 'Delete', action: deleted });
    return (
      <>
        <Pressable testID="refresh" onPress={() => void refresh()}>
          <Text>Refresh</Text>
        </Pressable>
        <Pressable testID="delete" onPress={remove}>
          <Text>Delete</Text>
        </Pressable>
        <Pressable testID="open-profile" onPress={() => navigation.navigate('Profile')}>
          <Text>Profile</Text>
        </Pressable>
      </>
    );
  }
  const view = renderScreen(ActionScreen, { route: 'Vehicles' });
  return { ...view, outcome, deleted };
}

/**
 * Each way of leaving breaks a different condition of `useScreenAlerts`: mounted, focused, or
 * still in the session the screen was opened in. The keys complete the test titles through `%s`.
 */
const leave = {
  'closed (back to the screen below)': () => screen.unmount(),
  'covered by another screen': () => fireEvent.press(screen.getByTestId('open-profile')),
  'signed out of': () => endSessionGeneration(),
};

describe('the alerts of a screen', () => {
  it('tell the outcome of an action while the screen is open', async () => {
    const alerts = captureAlerts();
    const { outcome } = renderActionScreen();
    fireEvent.press(screen.getByTestId('refresh'));
    await act(async () => outcome.resolve());
    expect(alerts.texts()).toEqual([['Done', 'MOT data updated from DVLA.']]);
  });

  it.each(Object.entries(leave))(
    'tell nothing about an action that ends after the screen was %s',
    async (_case, leaveScreen) => {
      const alerts = captureAlerts();
      const success = renderActionScreen();
      fireEvent.press(screen.getByTestId('refresh'));
      // Leaving comes after the press and before the outcome, so the action is under way when the
      // screen stops being current. The async `act` lets the navigation settle first.
      await act(async () => leaveScreen());
      await act(async () => success.outcome.resolve());
      expect(alerts.shown).toEqual([]);
    },
  );

  // The same three ways of leaving, now with a rejection, since failures take the other callback
  // and `showErrorAlert`.
  it.each(Object.entries(leave))('show no failure once the screen was %s', async (_case, leaveScreen) => {
    const alerts = captureAlerts();
    const { outcome } = renderActionScreen();
    fireEvent.press(screen.getByTestId('refresh'));
    await act(async () => leaveScreen());
    await act(async () => outcome.reject(new ApiError('Water failed')));
    expect(alerts.shown).toEqual([]);
  });

  it('say nothing of a request whose session ended, even while the screen is open', async () => {
    const alerts = captureAlerts();
    const { outcome } = renderActionScreen();
    fireEvent.press(screen.getByTestId('refresh'));
    // The screen is still mounted and focused and its session generation has not moved, so all
    // three conditions hold. The silence has to come from the kind of error.
    await act(async () => outcome.reject(new SessionEndedError()));
    expect(alerts.shown).toEqual([]);
  });

  it('run no confirmed action once the screen is gone', async () => {
    const alerts = captureAlerts();
    const { deleted } = renderActionScreen();
    fireEvent.press(screen.getByTestId('delete'));
    screen.unmount();
    // The captured dialog can still be pressed after the unmount, as a native one left on the
    // display could be. The confirmed action must then not run.
    await alerts.press('Delete');
    expect(deleted).not.toHaveBeenCalled();
  });

  it('take back, when the screen closes, the dialogs it still has up', () => {
    const withdraw = jest.fn();
    // The mock stands in for a platform that can take a dialog back: `showAlert` returns the
    // function that does it. The hook keeps that function in its `shown` set and calls it on
    // unmount.
    const show = jest.spyOn(dialogs, 'showAlert').mockReturnValue(withdraw);
    renderActionScreen();
    fireEvent.press(screen.getByTestId('delete'));
    expect(show).toHaveBeenCalledTimes(1);
    // Guards against a withdrawal on opening, which would make the later count of 1 meaningless.
    expect(withdraw).not.toHaveBeenCalled();
    screen.unmount();
    expect(withdraw).toHaveBeenCalledTimes(1);
    show.mockRestore();
  });
});
