// Faults for a storm of requests, drawn per request from a fixed seed so that every run meets the
// same ones: none, or one on the request's submission or on one of its photo uploads. Used by the
// fault-injection tests and the benchmark.
import type { Fault } from './src/control';

/** A small seeded generator (mulberry32) of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts that only this request's submission body, and each of its photos' bodies, contain. */
export type StormTarget = { submission: string; photos: readonly string[] };

const submission = (target: StormTarget, fault: Omit<Fault, 'path' | 'bodyIncludes'>): Fault[] => [
  { ...fault, path: '/api/message', bodyIncludes: target.submission },
];
const upload = (target: StormTarget, index: number, fault: Omit<Fault, 'path' | 'bodyIncludes'>): Fault[] =>
  target.photos[index] === undefined
    ? []
    : [{ ...fault, path: '/api/Attachments', bodyIncludes: target.photos[index] }];

const menu: ((target: StormTarget) => Fault[])[] = [
  () => [],
  (t) => submission(t, { kind: 'dropAnswer', times: 1 }),
  (t) => submission(t, { kind: 'fail500', times: 2 }),
  (t) => submission(t, { kind: 'drop', times: 1 }),
  (t) => submission(t, { kind: 'respond', status: 429, contentType: 'application/json', body: '{}', times: 1 }),
  (t) => upload(t, 0, { kind: 'dropAnswer', times: 1 }),
  (t) => upload(t, 1, { kind: 'fail500', times: 1 }),
];

/** The faults of one request of the storm. */
export const stormFaults = (target: StormTarget, random: () => number): Fault[] =>
  menu[Math.floor(random() * menu.length)](target);
