// The build served by other hosts' own local servers, each with the rules the build writes for it:
// Cloudflare Pages (`wrangler pages dev`, reading dist/_headers and dist/_redirects) and Firebase
// Hosting (superstatic, the server behind its emulator, reading deploy/firebase.json). Each server
// is started once for its group; one build serves every host at the root.

import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  buildInto,
  freePort,
  openOfflineAfterOneVisit,
  PLAYER,
  root,
  SHIPPED_PAGE,
  stopGroup,
  untilAnswering,
  visitEachKindOfAddress,
} from './hostingSupport.ts';
import { ABOUT, answerOutsideHosts, START } from './support.ts';

const work = path.join(root, 'dist-e2e', 'hosts');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

test.describe.configure({ mode: 'default' });

const builds = new Map<string, string>();
/** One build per base for the whole file (its rules are in `<dir>/deploy`). */
function buildFor(base: string): string {
  const dir = path.join(work, base === '/' ? 'root' : 'sub-path');
  let outDir = builds.get(base);
  if (!outDir) {
    outDir = buildInto(dir, base);
    builds.set(base, outDir);
  }
  return outDir;
}

interface Site {
  readonly origin: string;
  readonly outDir: string;
  stop(): void;
}

/** The site once `ready` resolves; a server that never gets ready is stopped, not left running. */
async function whenReady(child: ChildProcess, origin: string, outDir: string, ready: Promise<void>): Promise<Site> {
  const stop = () => stopGroup(child.pid);
  try {
    await ready;
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, outDir, stop };
}

function started(command: string, args: readonly string[], cwd: string): { child: ChildProcess; log: () => string } {
  mkdirSync(cwd, { recursive: true });
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, WRANGLER_SEND_METRICS: 'false', NO_COLOR: '1' },
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return { child, log: () => log };
}

/** Cloudflare's own local Pages server on the build's output folder, as it would be published. */
async function cloudflare(): Promise<Site> {
  const outDir = buildFor('/');
  const port = await freePort();
  let inspector = await freePort();
  while (inspector === port) inspector = await freePort();
  const { child, log } = started(
    bin('wrangler'),
    // The newest date the bundled runtime knows, so that it does not fall back with a warning.
    [
      'pages',
      'dev',
      outDir,
      '--ip',
      '127.0.0.1',
      '--port',
      String(port),
      '--inspector-port',
      String(inspector),
      '--compatibility-date',
      '2025-07-18',
    ],
    path.join(work, 'cloudflare'),
  );
  const origin = `http://127.0.0.1:${String(port)}`;
  const ready = expect
    .poll(() => (child.exitCode === null ? log() : `stopped: ${log()}`), { timeout: 60_000 })
    .toContain(`Ready on ${origin}`);
  return whenReady(child, origin, outDir, ready);
}

/** superstatic with the build's firebase.json; under a sub-path the files go where the site has them. */
async function firebase(base: string): Promise<Site> {
  const outDir = buildFor(base);
  const deploy = path.join(path.dirname(outDir), 'deploy');
  let config = 'firebase.json';
  if (base !== '/') {
    // The site's public folder holds the app's files at the base.
    const folder = path.join(path.dirname(outDir), 'site');
    rmSync(folder, { recursive: true, force: true });
    cpSync(outDir, path.join(folder, base), { recursive: true });
    const shipped = JSON.parse(readFileSync(path.join(deploy, config), 'utf8')) as { hosting: { public: string } };
    expect(shipped.hosting.public).toBe('../dist');
    config = 'firebase-site.json';
    writeFileSync(path.join(deploy, config), JSON.stringify({ hosting: { ...shipped.hosting, public: '../site' } }));
  }
  const port = await freePort();
  const { child, log } = started(
    bin('superstatic'),
    ['serve', '.', '--config', config, '--port', String(port), '--host', '127.0.0.1'],
    deploy,
  );
  const origin = `http://127.0.0.1:${String(port)}`;
  return whenReady(
    child,
    origin,
    outDir,
    untilAnswering(origin + base, () => (child.exitCode === null ? undefined : `superstatic stopped: ${log()}`)),
  );
}

interface Host {
  readonly name: string;
  readonly base: string;
  readonly start: () => Promise<Site>;
  /** The host redirects "x.html" and "d/index.html" to "x" and "d/" (308). */
  readonly cleanAddresses: boolean;
  /** Why a missing file answers the app's page there rather than 404, where it does. */
  readonly missingIsPage?: string;
}

const HOSTS: readonly Host[] = [
  {
    name: 'Cloudflare Pages',
    base: '/',
    start: cloudflare,
    cleanAddresses: true,
    missingIsPage: 'Pages answers every address that names no file with index.html',
  },
  ...['/', '/apps/nurelle/'].map((base) => ({
    name: 'Firebase Hosting',
    base,
    start: () => firebase(base),
    cleanAddresses: false,
  })),
];

for (const host of HOSTS) {
  test.describe(`${host.name} serving the build at ${host.base}`, () => {
    test.describe.configure({ timeout: 60_000 });
    let site: Site | undefined;
    const at = (route: string) => (site?.origin ?? '') + host.base + route.replace(/^\//, '');
    const outDir = () => site?.outDir ?? '';

    test.beforeAll(async () => {
      test.setTimeout(240_000);
      site = await host.start();
    });
    test.afterAll(() => site?.stop());

    test('the app and every deep link answer 200 with the page, and open their screen', async ({ page }) => {
      await visitEachKindOfAddress(page, at, `${host.name}-${String(host.base.length)}`);
    });

    test('sw.js and the manifest are themselves, with their type, revalidated', async ({ request }) => {
      for (const [file, type] of [
        ['sw.js', /^(application|text)\/javascript\b/],
        ['manifest.webmanifest', /^application\/manifest\+json\b/],
      ] as const) {
        const response = await request.get(at(file), { maxRedirects: 0 });
        expect(response.status(), file).toBe(200);
        expect(response.headers()['content-type'], file).toMatch(type);
        expect(response.headers()['cache-control'], file).toBe('no-cache');
        expect(await response.body(), file).toEqual(readFileSync(path.join(outDir(), file)));
      }
    });

    test('hashed files are immutable, other files revalidated', async ({ request }) => {
      const assets = readdirSync(path.join(outDir(), 'assets'), { recursive: true, encoding: 'utf8' });
      const samples = ['.js', '.css', '.woff2'].map((extension) => assets.find((f) => /-[\w-]{8,}\.\w+$/.test(f) && f.endsWith(extension)));
      for (const file of samples) {
        expect(file).toBeDefined();
        const response = await request.get(at(`assets/${file ?? ''}`));
        expect(response.status(), file).toBe(200);
        expect(response.headers()['cache-control'], file).toBe('public, max-age=31536000, immutable');
        expect(response.headers()['x-content-type-options'], file).toBe('nosniff');
      }
      const icon = readdirSync(path.join(outDir(), 'icons'))[0] ?? 'none';
      expect((await request.get(at(`icons/${icon}`))).headers()['cache-control']).toMatch(
        /^(no-cache|public, max-age=0, must-revalidate)$/,
      );
    });

    // Where the host answers every address that names no file with the app's page, that is checked
    // instead (docs/deploying.md says so): the app's worker and loader then see a page, not a 404.
    test(
      host.missingIsPage ? `a missing file gets the app's page: ${host.missingIsPage}` : 'a missing file is missing, not the app',
      async ({ request }) => {
        for (const missing of ['assets/no-such-chunk-12345678.js', 'downloaded_assets/nothing/here.html', 'nothing.png']) {
          const response = await request.get(at(missing));
          if (host.missingIsPage === undefined) expect(response.status(), missing).toBe(404);
          else {
            expect(response.status(), missing).toBe(200);
            expect(await response.text(), missing).toContain('<div id="root"');
          }
        }
      },
    );

    test('the policy and framing headers are there', async ({ request }) => {
      for (const route of ['/', ABOUT, START]) {
        const headers = (await request.get(at(route))).headers();
        expect(headers['cache-control'], route).toBe('no-cache');
        expect(headers['content-security-policy'], route).toMatch(/^default-src 'self'; script-src 'self' .*; frame-ancestors 'none'$/);
        expect(headers['x-frame-options'], route).toBe('DENY');
        expect(headers['x-content-type-options'], route).toBe('nosniff');
      }
      // Shipped pages are framed by the app itself, under every address the host gives them.
      const shipped = await request.get(at(SHIPPED_PAGE), { maxRedirects: 0 });
      const addresses = [SHIPPED_PAGE];
      if (host.cleanAddresses) {
        expect(shipped.status()).toBe(308);
        expect(shipped.headers().location).toBe(host.base + SHIPPED_PAGE.replace(/index\.html$/, ''));
        addresses.push(SHIPPED_PAGE.replace(/index\.html$/, ''));
      }
      for (const address of addresses) {
        const response = await request.get(at(address));
        expect(response.status(), address).toBe(200);
        expect(response.headers()['x-frame-options'], address).toBe('SAMEORIGIN');
        expect(response.headers()['cache-control'], address).toBe('no-cache');
      }
    });

    // Neither local server answers byte ranges (both send 200 with the whole file), so a seek
    // is refused there; playing is what they can show.
    test('a recording plays', async ({ page }) => {
      await answerOutsideHosts(page);
      await page.goto(at(PLAYER));
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0)).toBeGreaterThan(1);
    });

    test('after one visit the app opens without network', async ({ browser }) => {
      await openOfflineAfterOneVisit(browser, at, `${host.name}-${String(host.base.length)}`);
    });
  });
}
