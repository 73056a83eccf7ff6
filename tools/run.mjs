#!/usr/bin/env node
// The README's commands. Each installs what a fresh clone lacks first.
//   start: build the app (VANTIRO_APP, default nurelle) and serve it with the demo media server
//   test:  type-check, lint, format check, unit and end-to-end suites
//   bench: the benchmark scenarios

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './findChromium.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const command = process.argv[2];
const app = process.env.VANTIRO_APP ?? 'nurelle';

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  // npm writes node_modules/.package-lock.json on every install: a lock file newer than it has
  // packages the installed tree lacks.
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (stale) {
    // npm's own log of each package it fetches: a fresh clone's install takes about a minute.
    console.log('Installing npm packages (npm prints each package it fetches)...');
    const args = ['--no-audit', '--no-fund', '--loglevel', 'http'];
    run('npm', existsSync(lock) ? ['ci', ...args] : ['install', ...args]);
  }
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

async function start() {
  ensureDependencies();
  run('npx', ['vite', 'build'], { env: { ...process.env, VANTIRO_APP: app } });
  const { mediaPortMessage, startMediaServer } = await import('./media-server.mjs');
  const port = Number(process.env.MEDIA_PORT ?? 8790);
  try {
    await startMediaServer({ root, app, port });
    console.log(`Demo media server on http://127.0.0.1:${port}/${app}/`);
  } catch (error) {
    console.warn(await mediaPortMessage({ root, app, port, error }));
  }
  const preview = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '4173'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VANTIRO_APP: app },
  });
  preview.on('exit', (code) => process.exit(code ?? 0));
}

function test() {
  ensureDependencies();
  const chromium = ensureChromium();
  const nginx = ensureNginx();
  const env = { ...process.env, CHROMIUM_PATH: chromium, ...(nginx ? { NGINX_PATH: nginx } : {}) };
  const steps = [
    // The same command as `npm run typecheck`: every TypeScript project (app, worker, tools and tests).
    ['type-check', 'npm', ['run', '--silent', 'typecheck']],
    ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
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

function bench() {
  ensureDependencies();
  const chromium = ensureChromium();
  run('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(3)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}

if (command === 'start') await start();
else if (command === 'test') test();
else if (command === 'bench') bench();
else {
  console.error('usage: node tools/run.mjs start|test|bench');
  process.exit(2);
}
