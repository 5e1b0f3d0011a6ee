import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInertUnderDialog } from '@/platform/dialogs';
import { enterSubmits, isLastTextField } from '@/platform/keyboard';
import { SheetModal } from '@/platform/SheetModal';

import { colors, onAccentCaption } from './theme';
import { touchTarget } from './layout';

export type ModalLayerProps = {
  visible: boolean;
  /** The accessible name of the sheet or dialog, usually its title. */
  label: string;
  onRequestClose: () => void;
  /** A dialog box over a dimmed screen rather than a full sheet. */
  transparent?: boolean;
  children: ReactNode;
};

/**
 * A sheet or dialog of our own over the screen: named, and set aside while an alert is up on top of
 * it. Both sheets and in-screen dialogs slide up.
 */
export function ModalLayer({ visible, label, onRequestClose, transparent = false, children }: ModalLayerProps) {
  const layer = useRef<View>(null);
  useInertUnderDialog(layer);
  if (!transparent) {
    return (
      <SheetModal ref={layer} visible={visible} label={label} onRequestClose={onRequestClose}>
        {children}
      </SheetModal>
    );
  }
  return (
    <Modal
      ref={layer}
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}

/** How a sheet's save button and its fields find each other: Enter in the last field saves. */
type SheetSubmit = {
  /** The save button's action while it can be pressed, else null. */
  setSave: (save: (() => void) | null) => void;
  /** Enter in `field`: saves when it is the sheet's last text field. */
  submitFrom: (field: unknown) => void;
};

const SheetSubmitContext = createContext<SheetSubmit | null>(null);

export type FormSheetProps = {
  visible: boolean;
  /** The header's title, e.g. "New Task" or "Edit pet". */
  title: string;
  /** The "✕" control; pass the form sheet's `close`. */
  onClose: () => void;
  /** Long forms scroll; short ones sit at the top of the sheet. */
  scroll?: boolean;
  /** Adds the device's top inset plus 12 above the header, for sheets drawn edge to edge. */
  belowTopInset?: boolean;
  /** Extra touch area around "✕" on every side, in points. */
  closeHitSlop?: number;
  testID?: string;
  children: ReactNode;
};

/** A page sheet that slides up: a header with the title and "✕", then the screen's fields. */
export function FormSheet({
  visible,
  title,
  onClose,
  scroll = false,
  belowTopInset = false,
  closeHitSlop,
  testID = 'form-sheet',
  children,
}: FormSheetProps) {
  const insets = useSafeAreaInsets();
  const Body = scroll ? ScrollView : View;
  const body = useRef<View>(null);
  const save = useRef<(() => void) | null>(null);
  const submit = useMemo<SheetSubmit>(
    () => ({
      setSave: (action) => {
        save.current = action;
      },
      submitFrom: (field) => {
        if (isLastTextField(body.current, field)) save.current?.();
      },
    }),
    [],
  );
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose}>
      <View ref={body} style={[styles.sheet, belowTopInset && { paddingTop: insets.top + 12 }]} testID={testID}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={closeHitSlop}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}-close`}
            style={styles.closeTarget}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        <Body style={styles.body} keyboardShouldPersistTaps="handled">
          <SheetSubmitContext.Provider value={submit}>{children}</SheetSubmitContext.Provider>
        </Body>
      </View>
    </ModalLayer>
  );
}

export type FormFieldProps = {
  /** Shown above the field and used as its accessibility label; required ones end in " *". */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** An example of what to type. */
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  testID?: string;
};

/** A label above a text field. */
export function FormField({ label, multiline = false, testID, ...input }: FormFieldProps) {
  const sheet = useContext(SheetSubmitContext);
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <TextInput
        {...input}
        {...(sheet && !multiline ? enterSubmits(sheet.submitFrom) : null)}
        multiline={multiline}
        accessibilityLabel={label}
        testID={testID}
        placeholderTextColor={colors.faint}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

/** A field label on its own, for controls that are not text fields (chips, switches, swatches). */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

export type SaveButtonProps = {
  caption: string;
  onPress: () => void;
  /** While set the button is disabled, greyed, and a small busy indicator replaces the caption. */
  saving: boolean;
  testID?: string;
};

export function SaveButton({ caption, onPress, saving, testID = 'save-button' }: SaveButtonProps) {
  const sheet = useContext(SheetSubmitContext);
  useEffect(() => {
    if (!sheet) return;
    sheet.setSave(saving ? null : onPress);
    return () => sheet.setSave(null);
  }, [sheet, saving, onPress]);
  return (
    <Pressable
      onPress={onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: saving, busy: saving }}
      testID={testID}
      style={[styles.save, saving && styles.saveDisabled]}
    >
      {saving ? (
        <ActivityIndicator size="small" color={colors.text} testID={`${testID}-busy`} />
      ) : (
        <Text style={styles.saveText}>{caption}</Text>
      )}
    </Pressable>
  );
}

export type DangerButtonProps = { caption: string; onPress: () => void; testID?: string };

/** A destructive action inside a sheet, e.g. "Delete pet"; it asks first through the confirm dialog. */
export function DangerButton({ caption, onPress, testID }: DangerButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
      testID={testID}
      style={styles.danger}
    >
      <Text style={styles.dangerText}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  closeTarget: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  close: { color: colors.muted, fontSize: 20, paddingHorizontal: 4 },
  body: { padding: 20 },
  field: { marginBottom: 16 },
  label: { color: colors.muted, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: {
    ...touchTarget,
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  save: {
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  saveDisabled: { backgroundColor: colors.disabled },
  saveText: onAccentCaption,
  danger: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
    minHeight: 48,
    justifyContent: 'center',
  },
  dangerText: { color: colors.danger, fontSize: 15, fontWeight: '700' },
});
