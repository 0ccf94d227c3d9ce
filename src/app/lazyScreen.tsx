// Web: a screen whose code is a chunk of its own, shown once its code and the fonts it draws
// with are here, so it never shows with missing glyphs or in a fallback font. A chunk that could
// not be fetched is not remembered: the screen says so and tries again on a tap, or by itself
// when the browser is back online.
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { bareHeader } from './bareHeader';
import { afterFirstLoad } from '../platform/afterLoad/afterLoad';
import type { IconFamilyKey } from '../widgets/icons/types';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { ScreenProblem } from '../widgets/ScreenProblem';
import { colors } from '../widgets/theme';

// Each screen is typed from ParamList itself; the table only needs a component.
export type AnyScreen = ComponentType<any>;

// The fonts' loader (expo-font) is a chunk of its own too, which the home menu does not need.
const loadFonts = (families: readonly IconFamilyKey[]) =>
  import('./screenFonts').then((fonts) => fonts.loadScreenFonts(families));

export type LazyScreen = AnyScreen & {
  /** Fetches the screen's code and fonts ahead of its first opening. */
  preload(): Promise<unknown>;
};

type Navigation = Parameters<typeof bareHeader>[0];

/** The screen `load` brings, drawn once it and the Persian font and the icon `families` are loaded. */
export function lazyScreen(
  load: () => Promise<{ default: AnyScreen }>,
  families: readonly IconFamilyKey[],
): LazyScreen {
  let loaded: AnyScreen | undefined;
  let loading: Promise<unknown> | undefined;
  const preload = () => {
    loading ??= Promise.all([load(), loadFonts(families)]).then(
      ([module]) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // No connection: the next attempt fetches again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(
    function LazyScreen(props: { navigation: Navigation }) {
      const [state, setState] = useState<'loading' | 'failed' | 'loaded'>(loaded === undefined ? 'loading' : 'loaded');
      const attempt = useCallback(() => {
        setState('loading');
        preload().then(
          () => setState('loaded'),
          () => setState('failed'),
        );
      }, []);
      useEffect(() => {
        if (loaded === undefined) attempt();
      }, [attempt]);
      useEffect(() => {
        if (state !== 'failed') return;
        window.addEventListener('online', attempt);
        return () => window.removeEventListener('online', attempt);
      }, [state, attempt]);
      if (loaded !== undefined) {
        const Screen = loaded;
        return <Screen {...props} />;
      }
      if (state === 'failed') {
        return (
          <ScreenFrame {...bareHeader(props.navigation)}>
            <ScreenProblem message="این بخش بارگیری نشد" onRetry={attempt} />
          </ScreenFrame>
        );
      }
      return <View style={styles.waiting} />;
    },
    { preload },
  );
}

/**
 * Once the first screen is up and the browser idle, fetches every other screen with its fonts,
 * one after another: opening one later then costs no wait, and works without a connection. A
 * page that the service worker serves has them in its store already (make-service-worker.mjs);
 * preloading there also kept a waiting new build from taking over.
 */
export function preloadWhenIdle(screens: readonly LazyScreen[]): void {
  if (navigator.serviceWorker?.controller) return;
  afterFirstLoad(async () => {
    for (const screen of screens) await screen.preload().catch(() => undefined);
  });
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.background } });
