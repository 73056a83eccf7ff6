// The headless Chromium of tests, benchmarks and random-use runs (the build itself needs none):
// where it is, and flags for no background connections (the network here is closed) and no
// first-run work.

export { findChromium } from './findChromium.mjs';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** For pages that play sound without a tap. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';
