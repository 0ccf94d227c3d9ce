// Keeps a form's send from running twice: presses that arrive while a send is still being stored
// are ignored, and the button shows as disabled meanwhile.
import { useRef, useState } from 'react';

import { debugLog } from '../../platform/log';

export function useSingleSubmit<Args extends unknown[] = []>(
  action: (...args: Args) => Promise<void>,
): { submit: (...args: Args) => void; busy: boolean } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = (...args: Args) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action(...args)
      // A request the store refused is not confirmed to the citizen; the form keeps what was typed.
      .catch((error: unknown) => debugLog('form send not stored', { error }))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return { submit, busy };
}
