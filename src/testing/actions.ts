import { fireEvent, screen } from '@testing-library/react-native';

type Row = ReturnType<typeof screen.getByTestId>;

/**
 * Starts a row's long-press action the way a screen reader does (VoiceOver's actions, TalkBack's
 * double-tap and hold), after checking that the row offers it, named `label`.
 */
export function runLongPressAction(row: Row, label: string): void {
  expect(row.props.accessibilityActions).toEqual([{ name: 'longpress', label }]);
  fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
}
