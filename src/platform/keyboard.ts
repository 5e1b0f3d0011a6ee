export type KeyboardShortcuts = {
  /** Space on the focused control; browsers press only buttons with it by themselves. */
  space?: () => void;
  /** The control's secondary action, the one a long press starts on a touch screen. */
  secondary?: () => void;
};

export type KeyEvent = {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault: () => void;
};

export type MenuEvent = { defaultPrevented: boolean; preventDefault: () => void };

/** What the browser build hands a row so that keys reach it; phones take none of it. */
export type KeyboardProps = {
  onKeyDown?: (event: KeyEvent) => void;
  onContextMenu?: (event: MenuEvent) => void;
  'aria-keyshortcuts'?: string;
};

/** Phones give list rows no keyboard focus: screen readers reach their actions instead. */
export function keyboardShortcuts(_keys: KeyboardShortcuts): KeyboardProps {
  return {};
}

/** What a sheet's text field takes so that Enter in it reaches `submitFrom`, with the field itself. */
export type EnterProps = { onSubmitEditing?: (event: { target: unknown }) => void; blurOnSubmit?: boolean };

/** Phones keep their return key as it was: it closes the keyboard. */
export function enterSubmits(_submitFrom: (field: unknown) => void): EnterProps {
  return {};
}

/** Whether `field` is the last text field inside `container`; phones never ask. */
export function isLastTextField(_container: unknown, _field: unknown): boolean {
  return false;
}
