// The headless Chromium of tests, benchmarks, random-use runs and the build's
// drawn first screens: where it is, and flags for no background connections
// (the network here is closed) and no first-run work.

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
