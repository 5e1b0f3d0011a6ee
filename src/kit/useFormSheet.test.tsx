/*
 * Drives `useFormSheet` through a small screen with a real sheet, fields and save button, so the
 * tests see what a user would see. `renderSheet` draws the screen and opens the sheet; each test
 * then types, saves or closes. Promises from `later` hold a request or a reload open, so a test
 * can act while it is still running. Between them the tests fix when the sheet closes, when its
 * fields are emptied and when the button is busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/request';
import { captureAlerts } from '@/testing/alerts';
import { later } from '@/testing/later';
import { withProviders } from '@/testing/render';

import { required } from './alerts';
import { FormField, FormSheet, SaveButton } from './FormSheet';
import { useFormSheet } from './useFormSheet';

type Fields = { title: string; due: string };
const EMPTY: Fields = { title: '', due: '' };

/** A screen with one add sheet, as the feature screens build theirs. */
function SheetScreen(props: {
  /**
   * Whether closing with "✕" discards what was typed; the last test runs both settings.
   */
  emptyOnClose: boolean;
  submit: (fields: Fields) => Promise<unknown>;
  reload: () => Promise<unknown>;
}) {
  const sheet = useFormSheet<Fields>({ initial: EMPTY, emptyOnClose: props.emptyOnClose });
  const handleAdd = () =>
    sheet.save({
      // Null lets the save go on. Trimming makes a title of blanks count as missing.
      validate: (fields) => (fields.title.trim() === '' ? required('Title is required.') : null),
      submit: props.submit,
      failureFallback: 'Failed to create task',
      afterSuccess: props.reload,
    });
  return (
    <>
      <Pressable testID="open" onPress={() => sheet.openNew()}>
        <Text>open</Text>
      </Pressable>
      <FormSheet visible={sheet.visible} title="New Task" onClose={sheet.close}>
        <FormField label="Title *" value={sheet.fields.title} onChangeText={(text) => sheet.setField('title', text)} />
        <FormField label="Due date" value={sheet.fields.due} onChangeText={(text) => sheet.setField('due', text)} />
        <SaveButton caption="Add Task" saving={sheet.saving} onPress={() => void handleAdd()} />
      </FormSheet>
    </>
  );
}

/**
 * Leaves the sheet open, so tests can type at once. By default both callbacks succeed immediately
 * and "✕" keeps the text; a test replaces only the part it is about.
 */
function renderSheet(options: { emptyOnClose?: boolean; submit?: jest.Mock; reload?: jest.Mock } = {}) {
  const submit = options.submit ?? jest.fn(async () => undefined);
  const reload = options.reload ?? jest.fn(async () => undefined);
  render(withProviders(<SheetScreen emptyOnClose={options.emptyOnClose ?? false} submit={submit} reload={reload} />));
  fireEvent.press(screen.getByTestId('open'));
  return { submit, reload };
}

/**
 * Reads the screen at each call, so it can be asked again after every step; a closed sheet is one
 * whose `form-sheet` element is not drawn.
 */
const sheetOpen = () => screen.queryByTestId('form-sheet') !== null;

describe('form sheet', () => {
  it('sends one request for two quick presses and shows the busy button meanwhile', async () => {
    const answer = later();
    const { submit } = renderSheet({ submit: jest.fn(() => answer.promise) });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    const save = screen.getByTestId('save-button');
    // Both presses share one `act`, so the screen is not drawn again between them. The second
    // press therefore meets a button that does not look disabled yet, and the save itself has to
    // refuse it.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith({ title: 'Bins', due: '' }, null);
    expect(screen.getByTestId('save-button-busy')).toBeTruthy();
    expect(screen.queryByText('Add Task')).toBeNull();
    // Still busy because `answer` is pending; the sheet closes only once the request has
    // succeeded.
    expect(screen.getByTestId('save-button')).toBeDisabled();

    await act(async () => answer.resolve());
    expect(sheetOpen()).toBe(false);
  });

  it('closes before the reload has finished, keeps the button busy until it has, then empties the fields', async () => {
    const reloading = later();
    const { reload } = renderSheet({ reload: jest.fn(() => reloading.promise) });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    fireEvent.changeText(screen.getByLabelText('Due date'), '2026-03-15');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // The request has succeeded but `reloading` is still pending, so closing does not wait for
    // `afterSuccess`.
    expect(sheetOpen()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    // Opening again during the reload shows the fields already emptied, while the button stays
    // disabled until the reload ends, so no second save can start before then.
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('save-button')).toBeDisabled();
    expect(screen.getByLabelText('Title *').props.value).toBe('');
    await act(async () => reloading.resolve());
    expect(screen.getByTestId('save-button')).not.toBeDisabled();
  });

  it('a save that ends after the sheet was closed and opened again leaves that opening as it is', async () => {
    const first = later();
    const { reload } = renderSheet({ submit: jest.fn(() => first.promise) });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // Closes the sheet while the first request is still out. The next opening is a separate one,
    // and the late answer must not close it or touch its fields.
    fireEvent.press(screen.getByTestId('form-sheet-close'));
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins and recycling');

    await act(async () => first.resolve());
    // The entry was saved even though its sheet is gone, so the list is still reloaded.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(true);
    // The text typed in the second opening survives. Emptying the fields here would lose what the
    // user is writing.
    expect(screen.getByLabelText('Title *').props.value).toBe('Bins and recycling');
    expect(screen.getByTestId('save-button')).not.toBeDisabled();
  });

  it('a save that ends after "✕", with nothing opened since, empties the fields for the next opening', async () => {
    const answer = later();
    renderSheet({ submit: jest.fn(() => answer.promise) });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // `emptyOnClose` is false here, so "✕" alone would keep "Bins"; it is the successful save that
    // empties the fields. Compare the test above, where a newer opening prevents that.
    fireEvent.press(screen.getByTestId('form-sheet-close'));
    await act(async () => answer.resolve());
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByLabelText('Title *').props.value).toBe('');
  });

  it('keeps the sheet open with everything typed after a failed save', async () => {
    // Set up before the save, so that the alert it raises is recorded.
    const alerts = captureAlerts();
    const { reload } = renderSheet({ submit: jest.fn(async () => Promise.reject(new ApiError(''))) });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // The text is the screen's own `failureFallback`, shown under the title "Error".
    expect(alerts.texts()).toEqual([['Error', 'Failed to create task']]);
    expect(sheetOpen()).toBe(true);
    expect(screen.getByLabelText('Title *').props.value).toBe('Bins');
    expect(screen.getByTestId('save-button')).not.toBeDisabled();
    // `afterSuccess` is skipped after a failure, as nothing has changed that would need loading.
    expect(reload).not.toHaveBeenCalled();
  });

  it('stops at the validation alert and sends nothing', async () => {
    const alerts = captureAlerts();
    const { submit } = renderSheet();
    // Three blanks trim to nothing, so `validate` returns a problem and `submit` is not reached.
    fireEvent.changeText(screen.getByLabelText('Title *'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(alerts.texts()).toEqual([['Required', 'Title is required.']]);
    expect(submit).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  // Each row gives the verb for the test's name, the `emptyOnClose` setting and the title expected
  // at the next opening. The first row also shows that opening the sheet does not empty the fields
  // by itself.
  it.each([
    ['keeps', false, 'Bins'],
    ['empties', true, ''],
  ])('"✕" %s the typed text when the screen says so', (_case, emptyOnClose, expected) => {
    renderSheet({ emptyOnClose });
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Bins');
    fireEvent.press(screen.getByTestId('form-sheet-close'));
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByLabelText('Title *').props.value).toBe(expected);
  });
});
