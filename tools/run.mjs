#!/usr/bin/env node
// The README's commands. Each installs what a fresh clone lacks first.
//   start: build the app (VANTIRO_APP, default nurelle) and serve it with the demo media server
//   dev:   the live preview of the app being made, with the demo media server
//   test:  type-check, lint, format check, unit and end-to-end suites
//   bench: the benchmark scenarios

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findChromium } from './findChromium.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const command = process.argv[2];
// VANTIRO_APP_DIR, an app's folder anywhere, goes before VANTIRO_APP, a folder of apps/.
const app = process.env.VANTIRO_APP_DIR ? path.basename(path.resolve(process.env.VANTIRO_APP_DIR)) : (process.env.VANTIRO_APP ?? 'nurelle');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Installs the npm packages when node_modules lacks some or has other versions: one line saying what is being done and a
 * few of progress, counted from npm's log of fetches, in place of that log's line per package.
 */
async function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  // npm records the installed tree in node_modules/.package-lock.json: compared by package and
  // version, since a checkout or a rebase gives the lock file a new time without changing it.
  const { lockedPackages, missingPackages } = await import('./installState.mjs');
  const stale = existsSync(lock) ? missingPackages(lock, installed).length > 0 : !existsSync(installed);
  if (!stale) return;
  const total = existsSync(lock) ? lockedPackages(lock) : undefined;
  const args = existsSync(lock) ? ['ci'] : ['install'];
  console.log(
    `Installing ${total === undefined ? 'the npm packages' : `about ${total} npm packages`} ` +
      `(${args[0] === 'ci' ? 'exactly as package-lock.json lists them' : 'from package.json'}); on a fresh clone this takes about a minute.`,
  );
  const started = Date.now();
  const status = await new Promise((resolve) => {
    const npm = spawn('npm', [...args, '--no-audit', '--no-fund', '--loglevel', 'http'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let fetched = 0;
    let shown = 0;
    const onLine = (text) => {
      // npm logs a line per download: the packages' archives are the ones with "/-/" in their address.
      if (/^npm http fetch /.test(text)) {
        if (!text.includes('/-/')) return;
        fetched++;
        // A line at each further tenth of the packages (or each 50 when their number is unknown).
        const step = total ? Math.max(1, Math.ceil(total / 10)) : 50;
        if (fetched - shown >= step) {
          shown = fetched;
          console.log(`  fetched ${fetched}${total && fetched <= total ? ` of about ${total}` : ''} packages`);
        }
      } else if (text.trim() !== '') console.log(`  ${text}`);
    };
    for (const stream of [npm.stdout, npm.stderr]) createInterface({ input: stream }).on('line', onLine);
    npm.on('close', (code) => resolve(code ?? 1));
  });
  if (status !== 0 || !existsSync(installed)) {
    console.error(`\n✗ npm ${args[0]} failed (its messages are above)`);
    process.exit(status || 1);
  }
  console.log(`Installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
  }
  if (!found) {
    console.error('No Chromium found. Install Debian\'s "chromium" package (as root: apt-get install -y chromium),');
    console.error('or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.');
    process.exit(1);
  }
  return found;
}

/** nginx for the hosting suite: NGINX_PATH, else nginx on PATH or in /usr/sbin. */
function findNginx() {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Installs Debian's nginx when absent and root; without it the hosting suite is skipped, saying so. */
function ensureNginx() {
  let found = findNginx();
  if (!found && process.getuid?.() === 0) {
    console.log('Installing Debian nginx...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'nginx'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findNginx();
  }
  if (!found) console.warn('No nginx found: the hosting tests are skipped (install Debian\'s "nginx" package or set NGINX_PATH).');
  return found;
}

/** Ends the process on a stop signal once `close` has run: everything this command started is in this process. */
function stopOnSignals(close) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      // A server that keeps a connection open must not hold up the stop.
      setTimeout(() => process.exit(0), 2000).unref();
      void close().finally(() => process.exit(0));
    });
  }
}

/** Stops with one line when `port` is taken, before anything is built. */
async function claimPort(port, what) {
  const { portIsFree, portTakenMessage } = await import('./portHolder.mjs');
  if (!(await portIsFree(port))) {
    console.error(portTakenMessage(port, what, 'PORT'));
    process.exit(1);
  }
}

async function startMedia() {
  const { startDemoMedia } = await import('./media-server.mjs');
  const { server, message } = await startDemoMedia({ root, app, port: Number(process.env.MEDIA_PORT ?? 8790) });
  (server ? console.log : console.warn)(message);
  return server;
}

const closeServer = (server) => (server ? new Promise((resolve) => server.close(() => resolve())) : Promise.resolve());

/** What `npm start` and `npm run dev` do first: packages, their port (`PORT`, else `defaultPort`), the app, Vite. */
async function prepareServing(defaultPort, command) {
  await ensureDependencies();
  const port = Number(process.env.PORT ?? defaultPort);
  await claimPort(port, command);
  if (!process.env.VANTIRO_APP_DIR) process.env.VANTIRO_APP = app;
  return { port, vite: await import('vite') };
}

/** Builds the app and serves the build, with the demo media server, all in this one process. */
async function start() {
  const { port, vite } = await prepareServing(4173, 'npm start');
  await vite.build({ root });
  const media = await startMedia();
  const preview = await vite.preview({ root, preview: { host: '127.0.0.1', port, strictPort: true } });
  preview.printUrls();
  stopOnSignals(() => Promise.all([preview.close(), closeServer(media)]));
}

/** The live preview: Vite's development server for the app being made, with the demo media server. */
async function dev() {
  const { port, vite } = await prepareServing(5173, 'npm run dev');
  const media = await startMedia();
  const server = await vite.createServer({ root, server: { host: '127.0.0.1', port, strictPort: true } });
  await server.listen();
  server.printUrls();
  stopOnSignals(() => Promise.all([server.close(), closeServer(media)]));
}

async function test() {
  await ensureDependencies();
  const chromium = ensureChromium();
  const nginx = ensureNginx();
  const env = { ...process.env, CHROMIUM_PATH: chromium, ...(nginx ? { NGINX_PATH: nginx } : {}) };
  const steps = [
    // The same command as `npm run typecheck`: every TypeScript project (app, worker, tools and tests).
    ['type-check', 'npm', ['run', '--silent', 'typecheck']],
    ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
    // Unused files, exports and dependencies.
    ['unused code', 'npx', ['knip', '--no-progress']],
    ['format', 'npx', ['prettier', '--check', '.']],
    ['unit', 'npx', ['vitest', 'run']],
    ['end-to-end', 'npx', ['playwright', 'test']],
  ];
  for (const [name, cmd, args] of steps) {
    console.log(`\n▶ ${name}`);
    run(cmd, args, { env });
  }
  console.log('\n✓ every suite passed');
}

async function bench() {
  await ensureDependencies();
  const chromium = ensureChromium();
  run('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(3)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}

if (command === 'start') await start();
else if (command === 'dev') await dev();
else if (command === 'test') await test();
else if (command === 'bench') await bench();
else {
  console.error('usage: node tools/run.mjs start|dev|test|bench');
  process.exit(2);
}
