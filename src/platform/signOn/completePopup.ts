// Browser: hands the identity provider's answer from the popup back to the window that opened it.
// A chunk of its own, fetched only by a page that is such a popup (redirect.web.ts); only dynamic
// imports may name it, or the build would merge it into another chunk.
import * as WebBrowser from 'expo-web-browser';

/** Hands over the answer in `returnedTo`, the address the provider sent the popup back to. */
export function completePopup(returnedTo: string): void {
  // The app in the popup may have moved its address on while this was fetched; the answer is
  // read from the address, and the popup closes once it is handed over.
  if (window.location.href !== returnedTo) window.history.replaceState(window.history.state, '', returnedTo);
  WebBrowser.maybeCompleteAuthSession();
}
