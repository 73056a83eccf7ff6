// The build itself: the wall time of a production build of Nurelle (median of
// three, each into a fresh folder), and the offline cache it writes (the files
// and bytes of the service worker's precache manifest).

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sourceMapsFolder } from '../../tools/sourceMaps.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

const NAME = 'build';
const BUILDS = 3;
/** The offline cache a visitor's device keeps for Nurelle. */
const OFFLINE_CACHE_BUDGET_BYTES = 2_000_000;

const root = path.join(import.meta.dirname, '..', '..');

/** Sizes of the precache manifest's entries, as the built worker carries them. */
export function precacheSizes(worker: string): number[] {
  return [...worker.matchAll(/url:[`"][^`"]+[`"],revision:[`"][0-9a-f]+[`"],size:(\d+)/g)].map((m) => Number(m[1]));
}

export const scenario: Scenario = {
  name: NAME,
  run(): Promise<BenchRow[]> {
    const times: number[] = [];
    let sizes: number[] = [];
    for (let i = 0; i < BUILDS; i++) {
      const outDir = path.join(root, 'dist-bench', `build-${String(i)}`);
      rmSync(outDir, { recursive: true, force: true });
      const started = performance.now();
      const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, VANTIRO_APP: 'nurelle' },
      });
      times.push(performance.now() - started);
      if (result.status !== 0) throw new Error(`the build failed (exit ${String(result.status)})`);
      sizes = precacheSizes(readFileSync(path.join(outDir, 'sw.js'), 'utf8'));
      rmSync(outDir, { recursive: true, force: true });
      rmSync(sourceMapsFolder(outDir), { recursive: true, force: true });
    }
    if (sizes.length === 0) throw new Error('the built worker holds no precache manifest');
    return Promise.resolve([
      { scenario: NAME, metric: `production build of Nurelle, median of ${String(BUILDS)}`, value: Math.round(median(times)), unit: 'ms' },
      { scenario: NAME, metric: 'offline cache: files', value: sizes.length, unit: '' },
      {
        scenario: NAME,
        metric: 'offline cache: bytes',
        value: sizes.reduce((a, b) => a + b, 0),
        unit: 'B',
        budget: OFFLINE_CACHE_BUDGET_BYTES,
      },
    ]);
  },
};
