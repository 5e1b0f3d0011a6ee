import type { ReactNode, Ref } from 'react';
import { Modal, type View } from 'react-native';

export type SheetModalProps = {
  visible: boolean;
  /** The sheet's accessible name, usually its title. */
  label: string;
  onRequestClose: () => void;
  ref?: Ref<View>;
  children: ReactNode;
};

/** A page sheet that slides up over the screen. */
export function SheetModal({ visible, label, onRequestClose, ref, children }: SheetModalProps) {
  return (
    <Modal
      ref={ref}
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
