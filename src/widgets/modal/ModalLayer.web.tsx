// The browser's layer is drawn here rather than by react-native-web's Modal: that one gives its
// element the dialog role only once it has been shown (after its fade), so for its first frames
// assistive technology sees an `aria-modal` box with no role, and the fade passes through text
// of too little contrast. This layer is a dialog from its first frame and never fades.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';

import type { ModalLayerProps } from './types';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export function ModalLayer({ visible, label, onRequestClose, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!visible) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, [visible]);

  if (!visible) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onRequestClose();
      return;
    }
    if (event.key !== 'Tab' || layer.current === null) return;
    // Focus stays inside the dialog, as the system's modal keeps it on a phone.
    const controls = Array.from(layer.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === layer.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ position: 'fixed', inset: 0, zIndex: 9999, display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      {children}
    </div>,
    document.body,
  );
}
