// `npm run monkey -- --events 10000 --seed N [--app nurelle|<fixture>|all]`: a
// long random-use run against the production builds, as a phone (test ads
// included); prints events per second and what it found.

import { AUTOPLAY_ARG, CHROMIUM_ARGS } from '../../tools/chromium.ts';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { answerOutside, PHONE_UA, runMonkey } from './monkey.ts';

const root = path.resolve(import.meta.dirname, '../..');
const usage = 'usage: npm run monkey -- [--events N] [--seed N] [--app nurelle|<fixture>|all]';
let options: { events: string; seed: string; app: string };
try {
  // The outer parentheses let a statement start with a destructuring pattern. parseArgs throws on
  // an unknown option, which ends the run with the usage text. The default seed is below 100000
  // and is printed with each app, so a run can be repeated.
  ({ values: options } = parseArgs({
    options: {
      events: { type: 'string', default: '10000' },
      seed: { type: 'string', default: String(Date.now() % 100000) },
      app: { type: 'string', default: 'nurelle' },
    },
  }));
} catch (error) {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}\n${usage}`);
  process.exit(2);
}
const events = Number(options.events);
const seed = Number(options.seed);
for (const [name, value] of [
  ['events', events],
  ['seed', seed],
] as const) {
  // Text such as "abc" becomes NaN and fails the integer test, as do 1.5 and -1; "1e3" passes as
  // 1000.
  if (!Number.isInteger(value) || value < 0) {
    console.error(`✗ --${name} must be a whole number, found ${JSON.stringify(options[name])}\n${usage}`);
    process.exit(2);
  }
}
const app = options.app;
const port = Number(process.env.E2E_PORT ?? 4399);
/**
 * The numeric address matters: answerOutside answers every other http host, localhost included,
 * with a stub body.
 */
const baseUrl = `http://127.0.0.1:${String(port)}`;
const fixtures = readdirSync(path.join(root, 'tests/apps'));
const apps = app === 'all' ? ['nurelle', ...fixtures] : [app];
if (!apps.every((a) => a === 'nurelle' || fixtures.includes(a))) {
  console.error(`--app must be nurelle, all or one of: ${fixtures.join(', ')}`);
  process.exit(2);
}

const server = spawn('node', ['tools/e2e-server.mjs'], {
  cwd: root,
  env: { ...process.env, E2E_PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Holds the run until the server prints its ready line. An exit before that rejects and ends the
// run; one after it changes nothing, as the promise is already settled.
await new Promise<void>((resolve, reject) => {
  server.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('e2e server on')) resolve();
  });
  server.on('exit', (code) => reject(new Error(`the e2e server stopped (${String(code)})`)));
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...CHROMIUM_ARGS, AUTOPLAY_ARG],
});
let found = 0;
try {
  for (const name of apps) {
    // A fresh context per app keeps storage and routes apart. Service workers are blocked because
    // requests they handle would bypass the routes set by answerOutside.
    const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: 'block', userAgent: PHONE_UA });
    await answerOutside(context, path.join(root, 'apps/nurelle/media'));
    const startPath = name === 'nurelle' ? '/dashboard_1626166084_ccd0e18987' : `/_apps/${name}/`;
    console.log(`monkey: ${String(events)} events, seed ${String(seed)}, app ${name}`);
    const report = await runMonkey(context, { baseUrl, startPath, events, seed });
    await context.close();
    console.log(
      `${String(report.events)} events in ${report.seconds.toFixed(1)} s: ${(report.events / report.seconds).toFixed(1)} events/s`,
    );
    // A kind is in counts only once it has been chosen, so n is at least 1. 40 taps taking 2000 ms
    // in total print as "tap 40 (50 ms)".
    const mix = Object.entries(report.counts).map(([k, n]) => `${k} ${String(n)} (${((report.millis[k] ?? 0) / n).toFixed(0)} ms)`);
    console.log(`event mix (mean time): ${mix.join(', ')}`);
    console.log(`heap at each check (MiB): ${report.heapSamples.map((b) => (b / 1024 / 1024).toFixed(1)).join(' ')}`);
    console.log(`largest heap growth within one page load: ${(report.heapGrowthBytes / 1024).toFixed(0)} KiB`);
    console.log(report.findings.length === 0 ? 'found nothing wrong' : `found ${String(report.findings.length)}:`);
    // Event 0 means before the first event. Heap growth is judged after the loop, so with 10000
    // events it shows #10001.
    for (const f of report.findings) console.log(`  #${String(f.event)} ${f.kind}: ${f.detail}`);
    found += report.findings.length;
  }
  // Setting exitCode instead of calling process.exit lets the finally block run.
  process.exitCode = found === 0 ? 0 : 1;
} finally {
  await browser.close();
  server.kill();
}
