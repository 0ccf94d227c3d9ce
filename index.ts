import { AppRegistry, I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import appDescriptor from './app.json';
import App from './src/app/App';

// Layouts run left to right everywhere; screens right-align their Persian texts themselves.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// Keep the launch splash until the first screen has drawn.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The Android activity starts the component registered under the app's name; Expo's own entry
// (which also mounts the web build) uses "main".
AppRegistry.registerComponent(appDescriptor.name, () => App);
registerRootComponent(App);
