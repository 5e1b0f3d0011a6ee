/*
 * Checks what a screen tells the person when a load or an action fails, and how its confirm dialog
 * behaves. All the tests share one set of alert functions, which keeps no state between them. Each
 * test calls `captureAlerts` before anything can put up an alert, then reads the recorded titles
 * and texts or presses buttons by caption.
 */
import { ApiError } from '@/core/request';
import { captureAlerts } from '@/testing/alerts';

import { screenAlerts, type LoadFailureReport } from './alerts';

// A screen that is open throughout; what a closed one does is the business of useScreenAlerts.
const { confirmAction, reportLoadFailure, showErrorAlert } = screenAlerts(
  () => true,
  () => undefined,
);

describe('load failure reports', () => {
  const alertWithFallback: LoadFailureReport = { variant: 'alert', fallback: 'Failed to load tasks' };
  const unless404: LoadFailureReport = { variant: 'alertUnless404' };
  const silent: LoadFailureReport = { variant: 'silent' };

  // Each expected value is the full list of [title, text] pairs, so `[]` means that no alert was
  // put up. An empty message is falsy, which is how `failureMessage(error) || fallback` reaches
  // the fallback; without one the default "" still gives an alert, with an empty text.
  it.each<[string, LoadFailureReport, unknown, [string, string][]]>([
    ['the message, when there is one', alertWithFallback, new ApiError('HTTP 500'), [['Error', 'HTTP 500']]],
    ['the fallback for an empty message', alertWithFallback, new ApiError(''), [['Error', 'Failed to load tasks']]],
    ['an empty message without a fallback', { variant: 'alert' }, new ApiError(''), [['Error', '']]],
    ['HTTP 404 when nothing suppresses it', alertWithFallback, new ApiError('HTTP 404'), [['Error', 'HTTP 404']]],
    ['a network failure', unless404, new TypeError('Network request failed'), [['Error', 'Network request failed']]],
    ['nothing for HTTP 404 under suppression', unless404, new ApiError('HTTP 404'), []],
    ['nothing for "404" inside a longer message', unless404, new ApiError('Household 404: none yet'), []],
    ['nothing for an empty message under suppression', unless404, new ApiError(''), []],
    ['nothing at all when silent', silent, new ApiError('HTTP 500'), []],
  ])('shows %s', (_case, report, error, expected) => {
    const alerts = captureAlerts();
    reportLoadFailure(error, report);
    expect(alerts.texts()).toEqual(expected);
  });

  it('reads a thrown text as the message and anything else as empty', () => {
    const alerts = captureAlerts();
    showErrorAlert('Offline', 'fallback');
    // A plain object fails the `instanceof Error` test even with a `message`, so its text is
    // ignored and the fallback is shown.
    showErrorAlert({ message: 'not an error' }, 'fallback');
    expect(alerts.texts()).toEqual([
      ['Error', 'Offline'],
      ['Error', 'fallback'],
    ]);
  });
});

describe('confirm dialog', () => {
  it('offers Cancel then the destructive button, and Cancel does nothing', async () => {
    const alerts = captureAlerts();
    const action = jest.fn(async () => undefined);
    confirmAction({ title: 'Delete task', message: 'Delete "Bins"?', confirmCaption: 'Delete', action });
    expect(alerts.last()).toMatchObject({ title: 'Delete task', message: 'Delete "Bins"?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancel has to be pressed first, while the count of calls is still 0; its button carries no
    // handler.
    await alerts.press('Cancel');
    expect(action).not.toHaveBeenCalled();
    await alerts.press('Delete');
    expect(action).toHaveBeenCalledTimes(1);
    // The dialog stays the only alert: a success shows nothing, while a throw would have added an
    // "Error" alert.
    expect(alerts.shown).toHaveLength(1);
  });

  it('puts the extra button between the two', async () => {
    const alerts = captureAlerts();
    const onEdit = jest.fn();
    confirmAction({
      title: 'Event',
      message: 'Picnic',
      confirmCaption: 'Delete',
      action: jest.fn(),
      extraButton: { caption: 'Edit', onPress: onEdit },
    });
    expect(alerts.last()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Edit', 'Delete']);
    await alerts.press('Edit');
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the message', new ApiError('HTTP 403'), 'Failed to delete', 'HTTP 403'],
    ['the fallback', new ApiError(''), 'Failed to delete', 'Failed to delete'],
    ['an empty text without a fallback', new ApiError(''), undefined, ''],
  ])('reports a failed action with %s', async (_case, error, failureFallback, shown) => {
    const alerts = captureAlerts();
    confirmAction({
      title: 'Remove',
      message: 'Sure?',
      confirmCaption: 'Remove',
      failureFallback,
      action: async () => {
        throw error;
      },
    });
    // The button's handler drops the action's promise, so the error alert comes only once the
    // rejection is caught; the press has to be awaited before the last alert is looked at.
    await alerts.press('Remove');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: shown });
  });
});
