/*
 * Calls `rowActions` directly and inspects the returned props, without drawing a row: first with a
 * long press, where its action must also be reachable by name, then with a tap alone.
 */
import { rowActions } from './rowActions';

describe('rowActions', () => {
  it('offers the long press to screen readers under its name, and only the long-press action runs it', () => {
    const run = jest.fn();
    const props = rowActions({ longPress: { name: 'Remove', run } });
    expect(props.onLongPress).toBe(run);
    expect(props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Remove' }]);
    // The event is cut down to `actionName`, the one field the handler reads.
    const act = (actionName: string) =>
      props.onAccessibilityAction?.({ nativeEvent: { actionName } } as Parameters<
        NonNullable<typeof props.onAccessibilityAction>
      >[0]);
    // Other action names reach the same handler and must not start what may be a destructive
    // action.
    act('activate');
    act('magicTap');
    expect(run).not.toHaveBeenCalled();
    act('longpress');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('leaves a row without a long press without actions', () => {
    const onPress = jest.fn();
    const props = rowActions({ onPress });
    expect(props.onPress).toBe(onPress);
    expect(props.onLongPress).toBeUndefined();
    expect(props.accessibilityActions).toBeUndefined();
  });
});
