// Android: expo-network's state events (a change to reachable counts as coming back online) and
// React Native's app state.
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

import type { AppSignals } from './types';

export const signals: AppSignals = {
  watchOnline: (listener) => {
    let online: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (now && online === false) listener();
      online = now;
    });
    return () => subscription.remove();
  },
  watchForeground: (listener) => {
    let current: unknown = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') listener();
      current = next;
    });
    return () => subscription.remove();
  },
};
