import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import App from './src/app/App';

// Layouts run left to right everywhere; screens right-align their Persian texts themselves.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// Keep the launch splash until the first screen has drawn.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Registered as "main" for Expo and under the app's own name for the native host.
registerRootComponent(App);
