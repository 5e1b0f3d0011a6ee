export type DialogButtonRole = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonRole;
  onPress?: () => void;
};

export type Dialog = { title: string; message?: string; buttons: DialogButton[] };

/** The platform's own single dismiss button, as our web dialog draws it. */
export const DISMISS_BUTTON: DialogButton = { text: 'OK' };
