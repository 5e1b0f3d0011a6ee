/**
 * For fields whose text is sent as typed (dates, times, e-mail addresses, codes): the keyboard
 * neither capitalises nor corrects it. Spread onto a `FormField` or `TextInput`.
 */
export const TYPED_AS_WRITTEN = { autoCapitalize: 'none', autoCorrect: false } as const;
