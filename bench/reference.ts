// The reference page (bench/reference), built once per run and served like the app.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { serveBuild } from '../tools/serveBuild.ts';

const dir = path.join(import.meta.dirname, 'reference');
let built = false;

/** Builds the reference page (once per run) and serves it; close the server when done. */
export async function serveReference(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!built) {
    const result = spawnSync('npx', ['vite', 'build', '--config', path.join(dir, 'vite.config.ts')], {
      cwd: path.dirname(import.meta.dirname),
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('The reference page did not build');
    built = true;
  }
  return serveBuild(path.join(dir, 'dist'));
}

/** What the reference page's first screen is drawn with. */
export const REFERENCE_SELECTOR = 'main button';
