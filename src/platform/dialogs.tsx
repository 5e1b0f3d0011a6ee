import type { RefObject } from 'react';
import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';

export type { DialogButton, DialogButtonRole } from './dialogTypes';

/**
 * An alert with a title, an optional message and buttons; without buttons, the platform's dismiss
 * button. Returns what takes it back where the platform can: a phone's own alert cannot be, so
 * there it does nothing.
 */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): () => void {
  Alert.alert(title, message, buttons);
  return () => undefined;
}

/** Phones draw alerts natively, so there is nothing to host. */
export function DialogHost(): null {
  return null;
}

/** Native alerts cover what is behind them on their own. */
export function useInertUnderDialog(_layer: RefObject<unknown>): void {}
