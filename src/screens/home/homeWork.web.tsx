// The browser: what the home menu reads of the store and asks of the service comes in chunks of
// their own after the menu is drawn, so that its first load carries neither the store nor the
// service. The count of new replies appears once the store has been read, as it does on the phone.
import { lazy, Suspense } from 'react';

import { debugLog } from '../../platform/log';

export function askSampleService(): void {
  import('../../service').then(
    ({ TestService }) => TestService(),
    (error: unknown) => debugLog('sample service not loaded', { error }),
  );
}

const UnseenReplyBadge = lazy(() => import('./UnseenReplyBadge'));

export function ReplyBadge() {
  return (
    <Suspense fallback={null}>
      <UnseenReplyBadge />
    </Suspense>
  );
}
