import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DISMISS_BUTTON, type Dialog, type DialogButton } from './dialogTypes';
import { lastFocused, returnFocus } from './focusPlace';

export type { DialogButton, DialogButtonRole } from './dialogTypes';

// Browsers have no alert with custom buttons, so dialogs queue here and DialogHost draws them.
let queue: Dialog[] = [];
const listeners = new Set<() => void>();
// Where the focus was when the first of the queued dialogs came up; it goes back there when the last
// one closes.
let focusBefore: HTMLElement | null = null;

function publish(next: Dialog[]) {
  if (queue.length === 0 && next.length > 0) focusBefore = lastFocused();
  const closed = queue.length > 0 && next.length === 0;
  queue = next;
  listeners.forEach((listener) => listener());
  if (closed) {
    returnFocus(focusBefore);
    focusBefore = null;
  }
}

/** Queues a dialog; the function returned takes it back, whether it is up yet or still waiting. */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): () => void {
  const dialog: Dialog = { title, message, buttons: buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON] };
  publish([...queue, dialog]);
  return () => {
    if (queue.includes(dialog)) publish(queue.filter((queued) => queued !== dialog));
  };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Marks the layer behind an open dialog inert while the dialog is up: a sheet under an alert is then
 * neither reachable nor announced, and it is no longer a modal without a dialog around it.
 */
export function useInertUnderDialog(layer: RefObject<unknown>): void {
  const covered = useSyncExternalStore(subscribe, () => queue.length > 0);
  useEffect(() => {
    const node = layer.current;
    if (!(node instanceof HTMLElement)) return;
    node.inert = covered;
    return () => {
      node.inert = false;
    };
  }, [layer, covered]);
}

/**
 * What Escape presses: the cancel button, or the one dismiss button of a notice (an error, a
 * "Required"), which only closes it. A choice offered without a cancel button is pressed on purpose.
 */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  const cancel = buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  const [only] = buttons;
  return buttons.length === 1 && only.style !== 'destructive' && !only.onPress ? only : undefined;
}

/**
 * Escape is heard from the moment a dialog is queued: the modal itself listens only once its fade-in
 * has ended, and until then the sheet under it would take the key and close instead. The key's
 * release is kept from the modals, so that one Escape closes one dialog.
 */
function useEscape(up: boolean, onEscape: (() => void) | undefined) {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!up || typeof window.addEventListener !== 'function') return;
    const swallowRelease = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      window.removeEventListener('keyup', swallowRelease, true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      window.addEventListener('keyup', swallowRelease, true);
      if (!event.repeat) latest.current?.();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [up]);
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => queue);
  const dialog = dialogs[0];
  const press = (button: DialogButton) => {
    publish(queue.slice(1));
    button.onPress?.();
  };
  const escape = dialog ? escapeButton(dialog.buttons) : undefined;
  useEscape(dialog !== undefined, escape ? () => press(escape) : undefined);
  if (!dialog) return null;

  return (
    <Modal transparent animationType="fade" visible aria-label={dialog.title}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#16162a', borderRadius: 14, padding: 20, width: '100%', maxWidth: 340 },
  title: { color: '#fff', fontSize: 17, fontWeight: '700', textAlign: 'center' },
  message: { color: '#cbd5e1', fontSize: 14, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18, gap: 8 },
  // 44 points square at least: a pointer's target as large as a finger's.
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 8,
  },
  // The accent lightened, as for links, so that the captions stay readable on the box (WCAG AA).
  buttonText: { color: '#818cf8', fontSize: 15, fontWeight: '600' },
  cancelText: { color: '#94a3b8' },
  destructiveText: { color: '#ef4444' },
});
