// The browser: the provider's pages run in a popup that returns to the app's own origin. When this
// page is that popup's return, the answer is handed to the window that asked, which closes it.
import * as WebBrowser from 'expo-web-browser';

import { REDIRECT_PATH, type RedirectSide } from './types';

WebBrowser.maybeCompleteAuthSession();

export const redirectSide = {
  defaultRedirectUri: () => `${window.location.origin}/${REDIRECT_PATH}`,
} satisfies RedirectSide;
