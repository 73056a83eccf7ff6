// The headless Chromium of tests, benchmarks, random-use runs and the build's
// drawn first screens: where it is, and flags for no background connections
// (the network here is closed) and no first-run work.

import { existsSync } from 'node:fs';
import path from 'node:path';

/** CHROMIUM_PATH, else chromium on the PATH. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir !== '' && existsSync(file)) return file;
    }
  }
  return undefined;
}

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
