import type { RefObject } from 'react';
import { Alert } from 'react-native';

import type { DialogButton } from './dialogTypes';

export type { DialogButton, DialogButtonRole } from './dialogTypes';

/** An alert with a title, an optional message and buttons; without buttons, the platform's dismiss button. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively, so there is nothing to host. */
export function DialogHost(): null {
  return null;
}

/** Native alerts cover what is behind them on their own. */
export function useInertUnderDialog(_layer: RefObject<unknown>): void {}
