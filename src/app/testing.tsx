// Test harness: the real navigator with the real route table, starting on any route.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './App';
import type { ParamList, RouteName } from './ParamList';

export const testNavigationRef = createNavigationContainerRef<ParamList>();

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the app's stack. With a `route`, the stack starts as HomePage with that route pushed on
 * top (as a citizen would reach it); `navigationRef` gives the stack's state to assertions.
 */
export function renderApp<R extends RouteName>(route?: R, params?: ParamList[R]) {
  const initialState =
    route === undefined || route === 'HomePage'
      ? undefined
      : { index: 1, routes: [{ name: 'HomePage' as const }, { name: route, params }] };
  const utils = render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <NavigationContainer ref={testNavigationRef} initialState={initialState}>
        <AppNavigator />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...utils, navigationRef: testNavigationRef };
}

/** Route names of the stack, bottom first. */
export const stackRouteNames = (): string[] => testNavigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** Parameters of the top screen. */
export const topParams = (): Record<string, unknown> | undefined => {
  const state = testNavigationRef.getRootState();
  return state?.routes[state.index]?.params as Record<string, unknown> | undefined;
};
