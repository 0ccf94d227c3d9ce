// The one way screens open each other. Opening a route already on the stack returns to its
// topmost screen, closes the ones above and merges the given parameters; otherwise a new screen
// is pushed with the route's initial parameters under the given ones.
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { initialParams, type ParamList, type RouteName } from './ParamList';

export type AppNavigation = NavigationProp<ParamList>;

export type OpenRoute = <R extends RouteName>(name: R, params?: ParamList[R]) => void;

/** What opening a route needs: a screen's navigation, or the container's for the app itself. */
export type RouteOpener = Pick<AppNavigation, 'dispatch'> & {
  getState(): { routes: readonly { name: string }[] } | undefined;
};

export function openRoute<R extends RouteName>(navigation: RouteOpener, name: R, params?: ParamList[R]): void {
  const onStack = navigation.getState()?.routes.some((route) => route.name === name) ?? false;
  if (onStack) {
    navigation.dispatch(StackActions.popTo(name, params, { merge: true }));
  } else {
    navigation.dispatch(StackActions.push(name, { ...initialParams[name], ...params }));
  }
}

/** Hook form for screens: `const open = useOpenRoute(); open('MyMessage')`. */
export function useOpenRoute(): OpenRoute {
  const navigation = useNavigation<AppNavigation>();
  return useCallback<OpenRoute>((name, params) => openRoute(navigation, name, params), [navigation]);
}
