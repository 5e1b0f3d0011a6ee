import { createElement, type FormEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FormProps } from './Form';

export type { FormProps } from './Form';

/**
 * A real form element, so that browsers and password managers see the sign-in fields as one form
 * and offer the saved address and password.
 */
export function Form({ label, onSubmit, style, children }: FormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return createElement(
    'form',
    { 'aria-label': label, noValidate: true, onSubmit: submit, style: { display: 'flex', flexDirection: 'column' } },
    <View style={StyleSheet.flatten(style)}>{children}</View>,
  );
}
