// Browser: the page's HTML carries a picture of the home menu rendered at build time
// (scripts/snapshot-home.ts), drawn before the app's code has arrived. The app's first render
// replaces it in one commit, so that render must already hold the menu, and a tap on the picture is
// kept by the page's script for the menu to follow once it has mounted.
import type { HomeMounted, StartMetrics, TakeEarlyTap } from './types';

/** Written by the page's script on the <html> element; the build writes the same names. */
export const earlyTapAttribute = 'data-home-tap';
export const homeStateAttribute = 'data-home';
export const snapshotStyleId = 'home-snapshot-style';

const inset = (value: string) => parseInt(value, 10) || 0;

// Measured at once, as the provider measures after its first render: without it that render is
// empty and would take the picture away a frame before the menu comes back.
export const startMetrics: StartMetrics = () => {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = window.getComputedStyle(probe);
  probe.remove();
  return {
    insets: {
      top: inset(paddingTop),
      right: inset(paddingRight),
      bottom: inset(paddingBottom),
      left: inset(paddingLeft),
    },
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
};

export const takeEarlyTap: TakeEarlyTap = () => {
  const label = document.documentElement.getAttribute(earlyTapAttribute) ?? undefined;
  document.documentElement.removeAttribute(earlyTapAttribute);
  return label;
};

export const homeMounted: HomeMounted = (leaves) => {
  document.getElementById(snapshotStyleId)?.remove();
  document.documentElement.setAttribute(homeStateAttribute, leaves ? 'left' : 'ready');
};
