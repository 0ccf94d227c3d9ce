/*
 * Hosts a dialog in the system's modal and holds no state: `onRequestClose` only asks, and the
 * caller closes it through `visible`.
 */
import { Modal } from 'react-native';

import type { ModalLayerProps } from './types';

export function ModalLayer({ visible, label, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} aria-label={label}>
      {children}
    </Modal>
  );
}
