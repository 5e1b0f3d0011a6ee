import type { EnterProps, KeyboardProps, KeyboardShortcuts } from './keyboard';

export type { EnterProps, KeyboardProps, KeyboardShortcuts } from './keyboard';

const DELETE_KEYS = new Set(['Delete', 'Backspace']);

/**
 * The keys a browser user expects on a focused row: Space ticks a checkbox or chooses a tab, as it
 * does on the browser's own controls; Delete (Backspace on a Mac keyboard) and the context-menu
 * key (or Shift+F10, or a right click: all of them raise "contextmenu") start what a long press
 * starts on a touch screen. `aria-keyshortcuts` tells screen readers that Delete is there.
 */
export function keyboardShortcuts({ space, secondary }: KeyboardShortcuts): KeyboardProps {
  if (!space && !secondary) return {};
  const props: KeyboardProps = {
    onKeyDown: (event) => {
      // Keys typed in a control inside the row, or held down, are not meant for the row.
      if (event.target !== event.currentTarget || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (space && event.key === ' ') {
        event.preventDefault();
        space();
      } else if (secondary && DELETE_KEYS.has(event.key)) {
        event.preventDefault();
        secondary();
      }
    },
  };
  if (secondary) {
    props.onContextMenu = (event) => {
      // A touch long press raises "contextmenu" too; the press handling has already taken it then.
      if (event.defaultPrevented) return;
      event.preventDefault();
      secondary();
    };
    props['aria-keyshortcuts'] = 'Delete';
  }
  return props;
}

/**
 * Enter in a sheet's field hands the field to `submitFrom`. The field keeps its focus, so that after
 * a "Required" alert the keyboard is back where it was.
 */
export function enterSubmits(submitFrom: (field: unknown) => void): EnterProps {
  return { onSubmitEditing: (event) => submitFrom(event.target), blurOnSubmit: false };
}

const TEXT_FIELDS = 'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), textarea';

/** Whether `field` is a one-line field and the last text field of `container`, in reading order. */
export function isLastTextField(container: unknown, field: unknown): boolean {
  if (!(container instanceof HTMLElement) || !(field instanceof HTMLInputElement)) return false;
  const fields = container.querySelectorAll(TEXT_FIELDS);
  return fields.length > 0 && fields[fields.length - 1] === field;
}
