// Flags for the headless Chromium of tests, benchmarks and random-use runs: no
// background connections (the network here is closed), no first-run work.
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
