// Cost as the app grows: Nurelle and apps of 1,000 and 10,000 screens made from it (its streamed
// players copied under new routes, each with tags of its own, reached by search), each built and
// loaded in turn: the build's wall time, the compressed JS, CSS and fonts fetched before the app's
// first screen, and the time to it (median of the runs). The largest app's first screen is budgeted
// against Nurelle's in the same run.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sourceMapsFolder } from '../../tools/sourceMaps.ts';
import { serveBuild } from '../../tools/serveBuild.ts';
import { APP_SCREEN, launch, measureLoad } from '../browser.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

const NAME = 'growth';
const SIZES = [1000, 10_000];
/** The largest app's first screen may take at most this many times Nurelle's. */
const FIRST_SCREEN_FACTOR = 3;

const root = path.join(import.meta.dirname, '..', '..');
const nurelleDir = path.join(root, 'apps', 'nurelle');

interface Entry {
  config: { kind: string; route: string; title: string; tags: string[] };
  items: Record<string, unknown>;
}

/** Nurelle's configuration grown to `count` screens. */
export function grownConfig(count: number): unknown {
  const app = JSON.parse(readFileSync(path.join(nurelleDir, 'app.json'), 'utf8')) as { activities: Entry[] };
  const players = app.activities.filter((e) => e.config.route.startsWith('/audioplayeronline_'));
  const extra = count - app.activities.length;
  for (let i = 0; i < extra; i++) {
    const source = players[i % players.length];
    if (!source) throw new Error('Nurelle has no streamed player to copy');
    const number = String(1700000000 + i);
    const suffix = (0x1000000000 + i).toString(16).slice(-10);
    app.activities.push({
      config: {
        ...source.config,
        route: `/audioplayeronline_${number}_${suffix}`,
        title: `${source.config.title} ${String(i + 1)}`,
        tags: [...source.config.tags, `part_${String(i + 1)}`],
      },
      items: {},
    });
  }
  return app;
}

/** Writes an app folder beside Nurelle's with copies of its files (a build writes into what it copies); returns its name. */
function writeApp(count: number): string {
  const name = `bench-grown-${String(count)}`;
  const dir = path.join(root, 'apps', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (const file of ['downloaded_assets', 'media', 'icon.png'])
    cpSync(path.join(nurelleDir, file), path.join(dir, file), { recursive: true });
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(grownConfig(count)));
  return name;
}

function build(app: string, outDir: string): number {
  const started = performance.now();
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VANTIRO_APP: app },
  });
  if (result.status !== 0) throw new Error(`the build of ${app} failed (exit ${String(result.status)})`);
  return performance.now() - started;
}

export const scenario: Scenario = {
  name: NAME,
  async run(ctx) {
    const rows: BenchRow[] = [];
    const browser = await launch(ctx.chromiumPath);
    const firstScreens = new Map<number, number>();
    try {
      for (const count of [12, ...SIZES]) {
        const app = count === 12 ? 'nurelle' : writeApp(count);
        const outDir = path.join(root, 'dist-bench', `growth-${String(count)}`);
        try {
          const buildMs = build(app, outDir);
          const server = await serveBuild(outDir);
          const loads = [];
          try {
            // One load first, not counted: the first of a server is slower (its files read and compressed once).
            await measureLoad(browser, `${server.url}/`, APP_SCREEN);
            for (let i = 0; i < ctx.runs; i++) loads.push(await measureLoad(browser, `${server.url}/`, APP_SCREEN));
          } finally {
            await server.close();
          }
          const bytes = median(loads.map((l) => l.beforeFirstScreen.script + l.beforeFirstScreen.stylesheet + l.beforeFirstScreen.font));
          const firstScreen = median(loads.map((l) => l.firstScreenMs));
          firstScreens.set(count, firstScreen);
          const label = `${count.toLocaleString('en')} screens`;
          rows.push(
            { scenario: NAME, metric: `${label}: build`, value: Math.round(buildMs), unit: 'ms' },
            { scenario: NAME, metric: `${label}: JS+CSS+fonts before first screen`, value: bytes, unit: 'B' },
            { scenario: NAME, metric: `${label}: time to first screen (median)`, value: Math.round(firstScreen), unit: 'ms' },
          );
        } finally {
          rmSync(outDir, { recursive: true, force: true });
          rmSync(sourceMapsFolder(outDir), { recursive: true, force: true });
          if (app !== 'nurelle') rmSync(path.join(root, 'apps', app), { recursive: true, force: true });
        }
      }
    } finally {
      await browser.close();
    }
    const nurelle = firstScreens.get(12) ?? 0;
    const largest = firstScreens.get(SIZES.at(-1) ?? 0) ?? 0;
    rows.push({
      scenario: NAME,
      metric: `${(SIZES.at(-1) ?? 0).toLocaleString('en')} screens: first screen / Nurelle's`,
      value: Math.round((largest / nurelle) * 100) / 100,
      unit: 'x',
      budget: FIRST_SCREEN_FACTOR,
    });
    return rows;
  },
};
