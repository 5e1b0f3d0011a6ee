import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type FormProps = {
  /** The form's accessible name. */
  label: string;
  /** Browsers only: what a submit of the form (a password manager's, say) does. */
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A group of fields that is sent together; phones have no form element, so it is a plain view. */
export function Form({ style, children }: FormProps) {
  return <View style={style}>{children}</View>;
}
