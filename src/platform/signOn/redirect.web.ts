// The browser: the provider's pages run in a popup that returns to the app's own origin. When this
// page is that popup's return, the answer is handed to the window that asked, which closes it; a
// page that no other window opened does not fetch the code for that.
import { REDIRECT_PATH, type RedirectSide } from './types';
import { debugLog } from '../log';

if (window.opener !== null || window.parent !== window) {
  const returnedTo = window.location.href;
  import('./completePopup').then(
    (popup) => popup.completePopup(returnedTo),
    (error: unknown) => debugLog('sign-in popup not completed', { error }),
  );
}

export const redirectSide = {
  defaultRedirectUri: () => `${window.location.origin}/${REDIRECT_PATH}`,
} satisfies RedirectSide;
