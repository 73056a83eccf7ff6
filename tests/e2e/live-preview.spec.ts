// The live preview as someone making an app meets it: `npm run dev` on a copy of a fixture app
// shows a changed title and a changed page without a rebuild; a broken key shows the build's own
// lines in the terminal and over the page, and the preview recovers once it is fixed. A second
// preview on the same port says in one line what holds it; stopping `npm run dev` by its process
// id stops everything it started. A save that empties app.json before writing it is read whole;
// the page's faces are served.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, cpSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { checkAppConfig } from '../../tools/config/read.ts';

const root = path.join(import.meta.dirname, '..', '..');
const PAGE_ROUTE = '/custompage_1700000100_bbbbbbbbbb';
const PAGE_FILE = path.join('downloaded_assets', 'custompage_1700000100_bbbbbbbbbb', 'index.html');

test.describe.configure({ mode: 'serial' });

let appDir: string;
let preview: ChildProcess;
let output = '';
let port: number;
let mediaPort: number;

const { FORCE_COLOR: _colour, ...withoutColour } = process.env;
/**
 * How long a page of the preview may take to load once the preview has said it reloads it: from
 * sources, module by module, which takes seconds while other suites build on the same machine.
 */
const PAGE_LOAD = 20_000;

/** The top screen's title. */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function edit(file: string, from: string, to: string): void {
  const full = path.join(appDir, file);
  const text = readFileSync(full, 'utf8');
  expect(text).toContain(from);
  writeFileSync(full, text.replace(from, to));
}

/** Resolves once the preview's output, from `from` on, has a line matching `pattern`. */
async function untilPrinted(pattern: RegExp, from = 0): Promise<string> {
  await expect.poll(() => pattern.test(output.slice(from)), { timeout: 30_000 }).toBe(true);
  return output.slice(from);
}

test.beforeAll(async () => {
  test.setTimeout(60_000);
  appDir = mkdtempSync(path.join(tmpdir(), 'live-preview-'));
  cpSync(path.join(root, 'tests', 'apps', 'drawer'), appDir, { recursive: true });
  [port, mediaPort] = [await freePort(), await freePort()];
  preview = spawn('npm', ['run', 'dev'], {
    cwd: root,
    // Without colours: the lines as a person reads them.
    env: { ...withoutColour, VANTIRO_APP_DIR: appDir, PORT: String(port), MEDIA_PORT: String(mediaPort), NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [preview.stdout, preview.stderr]) stream?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await untilPrinted(new RegExp(`Local: +http://127\\.0\\.0\\.1:${String(port)}/`));
});

test.afterAll(async () => {
  // After a failure: npm passes the signal on, so the preview's servers stop too.
  if (preview.exitCode === null && preview.signalCode === null) {
    const exited = new Promise((resolve) => preview.once('exit', resolve));
    preview.kill('SIGTERM');
    await exited;
  }
  rmSync(appDir, { recursive: true, force: true });
});

test('a change shows without a rebuild; a broken key shows its lines in the terminal and over the page until it is fixed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const url = `http://127.0.0.1:${String(port)}`;
  await page.goto(url);
  await expect(heading(page, 'Drawer fixture')).toBeVisible({ timeout: PAGE_LOAD });

  let from = output.length;
  edit('app.json', '"title": "Drawer fixture"', '"title": "Drawer fixture, changed"');
  await untilPrinted(/app\.json changed: the preview restarts/, from);
  await expect(heading(page, 'Drawer fixture, changed')).toBeVisible({ timeout: PAGE_LOAD });

  from = output.length;
  edit('app.json', '"title": "Drawer fixture, changed"', '"titel": "Drawer fixture, changed"');
  // The lines the build prints for the same file.
  const expected = checkAppConfig(appDir).problems;
  expect(expected).toHaveLength(1);
  expect(expected[0]).toMatch(/\$\.activities\[0\]\.config\.title\b.*is required \(found "titel"/);
  const printed = await untilPrinted(/✗ 1 problem/, from);
  expect(printed).toContain(`  error    ${expected[0] ?? ''}`);
  expect(printed).not.toMatch(/^\s+at /m);
  const overlay = page.locator('vite-error-overlay .message-body');
  await expect(overlay).toContainText(expected[0] ?? '');
  // The page stays as it was beneath the overlay; a page opened now shows the problems too.
  await expect(heading(page, 'Drawer fixture, changed')).toBeAttached();
  const second = await page.context().newPage();
  await second.goto(url);
  await expect(second.locator('#vantiro-config-problems')).toContainText(expected[0] ?? '');
  await expect(second.locator('vite-error-overlay .message-body')).toContainText(expected[0] ?? '');

  from = output.length;
  edit('app.json', '"titel": "Drawer fixture, changed"', '"title": "Drawer fixture, fixed"');
  await untilPrinted(/app\.json has no more problems: the preview restarts/, from);
  for (const p of [page, second]) {
    await expect(heading(p, 'Drawer fixture, fixed')).toBeVisible({ timeout: PAGE_LOAD });
    await expect(p.locator('vite-error-overlay')).toHaveCount(0);
  }
  await second.close();

  // A shipped page: the frame shows its new text.
  await page.goto(`${url}${PAGE_ROUTE}`);
  const frame = page.locator('iframe').first().contentFrame();
  await expect(frame.getByText('Fixture page', { exact: true })).toBeVisible();
  from = output.length;
  edit(PAGE_FILE, '<p>Fixture page</p>', '<p>Fixture page, changed</p>');
  await untilPrinted(/index\.html changed: the page reloads/, from);
  await expect(page.locator('iframe').first().contentFrame().getByText('Fixture page, changed')).toBeVisible({ timeout: PAGE_LOAD });
});

test("the preview draws in the app's own faces; an address missing under assets/ is missing", async ({ page, request }) => {
  const url = `http://127.0.0.1:${String(port)}`;
  await page.goto(url);
  await expect(heading(page, 'Drawer fixture, fixed')).toBeVisible({ timeout: PAGE_LOAD });
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((f) => ({ family: f.family.replaceAll('"', ''), weight: f.weight, status: f.status }));
  });
  expect(faces.filter((f) => f.status === 'error')).toEqual([]);
  // The app bar's icons and title are drawn in the shipped faces, which have arrived.
  const loaded = faces.filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
  expect(loaded).toEqual(expect.arrayContaining(['Material Icons 400', 'Font Awesome 5 Free 900', 'Open Sans 700']));
  for (const missing of ['/assets/fonts/none-0123456789.woff2', '/assets/none.js', '/assets/'])
    expect((await request.get(url + missing)).status(), missing).toBe(404);
});

test('a save that empties app.json, then writes it, is read whole', async () => {
  // As an editor saving in place: the file is emptied, and written a moment later (the stimulus, not a
  // wait for a result): within the 50 ms in which the watcher tells no further change of the file.
  const save = async (from: string, to: string) => {
    const file = path.join(appDir, 'app.json');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(from);
    const fd = openSync(file, 'w');
    await new Promise((resolve) => setTimeout(resolve, 20));
    writeSync(fd, text.replace(from, to));
    closeSync(fd);
  };
  let from = output.length;
  await save('"title": "Drawer fixture, fixed"', '"titel": "Drawer fixture, fixed"');
  await untilPrinted(/\$\.activities\[0\]\.config\.title\b.*is required \(found "titel"/, from);
  from = output.length;
  await save('"titel": "Drawer fixture, fixed"', '"title": "Drawer fixture, saved"');
  await untilPrinted(/app\.json has no more problems: the preview restarts/, from);
  await untilPrinted(/server restarted/, from);
});

test('a second preview on the same port says in one line what holds it', () => {
  const second = spawnSync('node', ['tools/run.mjs', 'dev'], {
    cwd: root,
    env: { ...process.env, VANTIRO_APP_DIR: appDir, PORT: String(port), MEDIA_PORT: String(mediaPort) },
    encoding: 'utf8',
  });
  expect(second.status).toBe(1);
  expect(`${second.stdout}${second.stderr}`.trim()).toMatch(
    new RegExp(
      `^✗ npm run dev cannot listen on port ${String(port)}: it is held by process \\d+ \\(node tools/run\\.mjs dev\\) listening on 127\\.0\\.0\\.1:${String(port)}\\. Stop that process, or set PORT to another port\\.$`,
    ),
  );
});

test('stopping npm run dev by its process id stops the preview and the media server', async () => {
  const exited = new Promise<void>((resolve) => preview.once('exit', () => resolve()));
  preview.kill('SIGTERM');
  await exited;
  for (const p of [port, mediaPort]) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
        .once('error', () => resolve(false))
        .listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    expect(free, `port ${String(p)} is free`).toBe(true);
  }
});
