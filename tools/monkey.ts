// `npm run monkey -- --events 10000 --seed N [--app nurelle|<fixture>]`: a long
// random-use run against the production builds; prints events per second and
// what it found.

import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { runMonkey } from '../tests/monkey/monkey.ts';

const args = process.argv.slice(2);
/**
 * The value is the argument right after the flag; a missing flag, or one at the end of the line,
 * gives the fallback.
 */
const option = (name: string, fallback: string): string => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? (args[i + 1] ?? fallback) : fallback;
};
const events = Number(option('events', '10000'));
/**
 * Without --seed the clock gives a number from 0 to 99999. It is printed before the run, so the
 * same seed can be passed again.
 */
const seed = Number(option('seed', String(Date.now() % 100000)));
const app = option('app', 'nurelle');
const port = Number(process.env.E2E_PORT ?? 4399);
const baseUrl = `http://127.0.0.1:${String(port)}`;

/**
 * Standard output is piped because the readiness line is read from it; errors go straight to the
 * terminal.
 */
const server = spawn('node', ['tools/e2e-server.mjs'], {
  env: { ...process.env, E2E_PORT: String(port) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The listener stays attached after the promise resolves, which keeps draining the server's
// output.
await new Promise<void>((resolve) => {
  server.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('e2e server on')) resolve();
  });
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  // Requests made by a service worker could bypass the route below, so workers are blocked.
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: 'block' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) =>
    r.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  const startPath = app === 'nurelle' ? '/dashboard_1626166084_ccd0e18987' : `/_apps/${app}/`;
  console.log(`monkey: ${String(events)} events, seed ${String(seed)}, app ${app}`);
  const report = await runMonkey(context, { baseUrl, startPath, events, seed });
  console.log(`${String(report.events)} events in ${report.seconds.toFixed(1)} s: ${(report.events / report.seconds).toFixed(1)} events/s`);
  console.log(`event mix: ${JSON.stringify(report.counts)}`);
  console.log(`heap growth: ${(report.heapGrowthBytes / 1024).toFixed(0)} KiB`);
  console.log(report.findings.length === 0 ? 'found nothing wrong' : `found ${String(report.findings.length)}:`);
  for (const f of report.findings) console.log(`  #${String(f.event)} ${f.kind}: ${f.detail}`);
  // Setting exitCode instead of calling process.exit lets the finally block close the browser and
  // the server first.
  process.exitCode = report.findings.length === 0 ? 0 : 1;
} finally {
  await browser.close();
  server.kill();
}
