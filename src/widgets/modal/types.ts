import type { ComponentType, ReactNode } from 'react';

export type ModalLayerProps = {
  visible: boolean;
  /** What a screen reader announces for the dialog. */
  label?: string;
  /** The device's back button (Android) or Escape (web); dialogs that must be answered ignore it. */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A full-screen layer above the screen that holds one dialog. */
export type ModalLayerComponent = ComponentType<ModalLayerProps>;
