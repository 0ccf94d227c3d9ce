// Android: expo-network's state events; a change to reachable counts as coming back online.
import { addNetworkStateListener } from 'expo-network';

import type { WatchOnline } from './types';

export const watchOnline: WatchOnline = (listener) => {
  let online: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && online === false) listener();
    online = now;
  });
  return () => subscription.remove();
};
