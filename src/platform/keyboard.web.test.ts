/*
 * Runs the browser's keyboard props against hand-made events, with no component drawn. Two small
 * builders make the key and menu events, and the tests call the returned handlers directly, then
 * count the calls to the row's actions and to preventDefault. They cover which key runs which
 * action, which presses are left alone, how the context menu behaves and which props exist for the
 * actions given.
 */
import type { KeyEvent, MenuEvent } from './keyboard';
import { keyboardShortcuts } from './keyboard.web';

/**
 * Target and currentTarget share this one object because the handler compares them by identity; a
 * case that passes a new {} as target thus stands for a control inside the row.
 */
const row = {};

/**
 * The overrides are spread last, so a case can replace the target or add a modifier.
 */
function key(name: string, overrides: Partial<KeyEvent> = {}): KeyEvent {
  return { key: name, target: row, currentTarget: row, preventDefault: jest.fn(), ...overrides };
}

function menu(defaultPrevented: boolean): MenuEvent {
  return { defaultPrevented, preventDefault: jest.fn() };
}

describe('keyboardShortcuts in a browser', () => {
  it.each([
    ['Delete', 'secondary'],
    ['Backspace', 'secondary'],
    [' ', 'space'],
    ['Enter', 'nothing'],
    ['d', 'nothing'],
  ])('%j on the focused row runs %s', (name, expected) => {
    const space = jest.fn();
    const secondary = jest.fn();
    const event = key(name);
    keyboardShortcuts({ space, secondary }).onKeyDown?.(event);
    expect([space.mock.calls.length, secondary.mock.calls.length]).toEqual(
      expected === 'space' ? [1, 0] : expected === 'secondary' ? [0, 1] : [0, 0],
    );
    // A key the row takes does nothing else: Space would scroll the page.
    expect(event.preventDefault).toHaveBeenCalledTimes(expected === 'nothing' ? 0 : 1);
  });

  it.each([
    ['typed in a control inside the row', { target: {} }],
    ['held down', { repeat: true }],
    ['pressed with Ctrl', { ctrlKey: true }],
    ['pressed with Alt', { altKey: true }],
    ['pressed with Cmd', { metaKey: true }],
  ])('leaves a key %s alone', (_case, overrides) => {
    const secondary = jest.fn();
    const space = jest.fn();
    const props = keyboardShortcuts({ space, secondary });
    // Delete and Space would each run an action without the override, so every case tries both
    // branches.
    props.onKeyDown?.(key('Delete', overrides));
    props.onKeyDown?.(key(' ', overrides));
    expect(secondary).not.toHaveBeenCalled();
    expect(space).not.toHaveBeenCalled();
  });

  it('runs the long-press action from the context menu once, and not again for a touch long press', () => {
    const secondary = jest.fn();
    const props = keyboardShortcuts({ secondary });
    const fromKeyboard = menu(false);
    props.onContextMenu?.(fromKeyboard);
    expect(secondary).toHaveBeenCalledTimes(1);
    expect(fromKeyboard.preventDefault).toHaveBeenCalled();
    // A finger's long press has run the action already and taken the event.
    props.onContextMenu?.(menu(true));
    expect(secondary).toHaveBeenCalledTimes(1);
  });

  it('names Delete as the shortcut only where there is a long-press action, and Space keeps the menu', () => {
    expect(keyboardShortcuts({ secondary: jest.fn() })['aria-keyshortcuts']).toBe('Delete');
    const spaceOnly = keyboardShortcuts({ space: jest.fn() });
    expect(spaceOnly['aria-keyshortcuts']).toBeUndefined();
    expect(spaceOnly.onContextMenu).toBeUndefined();
    expect(keyboardShortcuts({})).toEqual({});
  });
});
