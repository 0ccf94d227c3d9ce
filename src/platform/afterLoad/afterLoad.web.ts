// Browser: code and data that the first screen does not draw are fetched once the page has loaded
// with its pictures and the browser is idle, so they take no share of a slow link from the first
// screen.
import type { AfterFirstLoad } from './types';

const idle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work()) : setTimeout(work, 200);

export const afterFirstLoad: AfterFirstLoad = (work) => {
  if (document.readyState === 'complete') idle(work);
  else window.addEventListener('load', () => idle(work), { once: true });
};
