import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { SheetModalProps } from './SheetModal';

export type { SheetModalProps } from './SheetModal';

/** From this width on a window is a desktop's or a tablet's, not a phone's. */
export const WIDE_WINDOW = 768;

/**
 * A browser has no page sheet: on a phone-sized window the sheet fills it, as a phone's does; on a
 * wide one it is a dialog in the middle over the dimmed screen, as wide as a form reads well, and
 * its content scrolls inside it when taller than the window.
 */
export function SheetModal({ visible, label, onRequestClose, ref, children }: SheetModalProps) {
  const wide = useWindowDimensions().width >= WIDE_WINDOW;
  return (
    <Modal
      ref={ref}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={wide ? styles.backdrop : styles.fill}>
        <View style={wide ? styles.box : styles.fill}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: { width: '100%', maxWidth: 560, maxHeight: '100%', borderRadius: 16, overflow: 'hidden' },
});
