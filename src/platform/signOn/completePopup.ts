// Browser: hands the identity provider's answer from the popup back to the window that opened it.
// A chunk of its own, fetched only by a page that is such a popup (redirect.web.ts); only dynamic
// imports may name it, or the build would merge it into another chunk.
import * as WebBrowser from 'expo-web-browser';

WebBrowser.maybeCompleteAuthSession();
