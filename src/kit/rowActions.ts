import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

import { keyboardShortcuts, type KeyboardProps } from '@/platform/keyboard';

export type RowActionsOptions = {
  /** What a tap on the row does. */
  onPress?: () => void;
  /**
   * Rows drawn as a checkbox or a tab: Space presses them as well. Browsers press only buttons with
   * Space by themselves.
   */
  spacePresses?: boolean;
  /**
   * What a long press starts, and its name as a screen reader lists it among the row's actions
   * (usually the confirm dialog's destructive caption: "Delete", "Remove").
   */
  longPress?: { name: string; run: () => void };
};

export type RowActionProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
} & KeyboardProps;

// The platforms' own name for a long press: TalkBack offers it as "double-tap and hold to {label}",
// VoiceOver lists the label among the row's actions.
const LONG_PRESS = 'longpress';

/**
 * The press and long-press props of a list row, for spreading onto its Pressable. A long press is
 * a gesture only a finger can make, so its action is offered two more ways: as a named action to
 * screen readers, and in a browser on the focused row by the Delete key and the context-menu key
 * (or a right click), the keys desktop lists use for a row's own commands.
 */
export function rowActions({ onPress, spacePresses = false, longPress }: RowActionsOptions): RowActionProps {
  const keys = { space: spacePresses ? onPress : undefined, secondary: longPress?.run };
  if (!longPress) return { onPress, ...keyboardShortcuts(keys) };
  return {
    onPress,
    onLongPress: longPress.run,
    accessibilityActions: [{ name: LONG_PRESS, label: longPress.name }],
    onAccessibilityAction: (event) => {
      if (event.nativeEvent.actionName === LONG_PRESS) longPress.run();
    },
    ...keyboardShortcuts(keys),
  };
}
