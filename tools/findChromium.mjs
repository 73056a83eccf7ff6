// Where the headless Chromium is: shared by the commands of tools/run.mjs (plain Node, before any
// package is installed) and the TypeScript tools, tests and benchmarks.

import { existsSync } from 'node:fs';
import path from 'node:path';

/** CHROMIUM_PATH, else chromium on the PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir !== '' && existsSync(file)) return file;
    }
  }
  return undefined;
}
