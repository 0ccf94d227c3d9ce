// Offers a new version of the web app when one is ready (the phone app updates through its store:
// UpdatePrompt.tsx).
import { useEffect, useState } from 'react';

import { Dialog } from './Dialog';
import { watchForUpdate } from '../platform/offline/serviceWorker';
import type { ApplyUpdate } from '../platform/offline/types';

export function UpdatePrompt() {
  const [apply, setApply] = useState<ApplyUpdate | undefined>(undefined);
  useEffect(() => watchForUpdate((next) => setApply(() => next)), []);
  return (
    <Dialog
      visible={apply !== undefined}
      message="نسخه جدید آماده است"
      buttonLabel="به‌روزرسانی"
      onPress={() => {
        setApply(undefined);
        apply?.();
      }}
    />
  );
}
