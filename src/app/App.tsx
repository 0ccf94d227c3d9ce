/*
 * Mounts the app: it waits for the start-up fonts, then draws a headerless native stack with one
 * screen per row of routeTable, HomePage first. Once the navigation container is ready, the splash
 * screen goes and the work beside the screens starts with the same navigation ref. Unmounting the
 * app stops that work.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialParams, type ParamList } from './ParamList';
import { linking } from './linking';
import { routeTable } from './routes';
import { startAppWork } from './startAppWork';
import { startMetrics } from '../platform/firstPaint/firstPaint';
import { useStartupFonts } from '../widgets/fonts';
import { UpdatePrompt } from '../widgets/UpdatePrompt';

const Stack = createNativeStackNavigator<ParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
      {routeTable.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} initialParams={initialParams[name]} />
      ))}
    </Stack.Navigator>
  );
}

export default function App() {
  const [fontsLoaded, fontError] = useStartupFonts();
  const navigationRef = useNavigationContainerRef<ParamList>();
  const stopWork = useRef<() => void>(undefined);
  const [metrics] = useState(startMetrics);
  // The ref is read at unmount, because onReady has not filled it yet when this effect runs.
  useEffect(() => () => stopWork.current?.(), []);
  // A font that failed to load still lets the app open; nothing is drawn only while the outcome is
  // unknown.
  if (!fontsLoaded && fontError === null) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: () => 'Corvessa' }}
        onReady={() => {
          // A failed hide is swallowed, so it neither surfaces as an unhandled rejection nor keeps
          // the work below from starting.
          SplashScreen.hideAsync().catch(() => undefined);
          // The outbox and the follow-up start once the first screen is drawn.
          stopWork.current ??= startAppWork(navigationRef);
        }}
      >
        <AppNavigator />
      </NavigationContainer>
      <UpdatePrompt />
    </SafeAreaProvider>
  );
}
