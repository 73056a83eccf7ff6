// The build as someone who makes an app meets it: `npm run new-app` makes an
// app that builds and opens in the browser; a large picture is made no larger
// than it is drawn and its original is left out; a file nothing names stays
// out of the offline cache; a hostile title ships as text; source maps stay
// out of the served folder; a broken app.json, a page naming a missing file,
// an icon its font lacks and a bad build setting stop the build with their
// lines and no stack trace.

import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test } from '@playwright/test';

const root = path.join(import.meta.dirname, '..', '..');
const name = `e2e-made-${String(process.pid)}`;
const appDir = path.join(root, 'apps', name);
const outDir = path.join(root, 'dist-e2e', `made-${name}`);
const TITLE = `My "first" app $' $& </title>`;

function build(app: string): { status: number | null; output: string } {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VANTIRO_APP: app },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = path.join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) file = path.join(dir, 'index.html');
    const type = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.webp': 'image/webp' }[
      path.extname(file)
    ];
    res.writeHead(200, type ? { 'Content-Type': type } : {});
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The precache manifest's addresses, as the worker file carries them. */
const precached = (dir: string): string[] =>
  [...readFileSync(path.join(dir, 'sw.js'), 'utf8').matchAll(/url:[`"]([^`"]+)[`"],revision:/g)].map((m) => m[1] ?? '');

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.afterAll(() => {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
});

test('a new app builds, opens in the browser, and its pictures and files are shipped for their use', async ({ page }) => {
  const made = spawnSync('npx', ['tsx', 'tools/newApp.ts', name], { cwd: root, encoding: 'utf8' });
  expect(made.status, made.stderr).toBe(0);
  expect(made.stdout).toContain(`VANTIRO_APP=${name} npm start`);

  // A large photograph on the page's tile, and a 5 MB file that nothing names.
  const json = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
    $schema: string;
    appTitle: string;
    flurryAndroidApiKey: string;
    flurryIosApiKey: string;
    activities: { config: { route: string }; items?: Record<string, { image?: string }> }[];
  };
  expect(json.$schema).toBe('../../app.schema.json');
  json.appTitle = TITLE;
  json.flurryAndroidApiKey = 'ANDROIDKEY0000000001';
  json.flurryIosApiKey = 'IOSKEY00000000000001';
  const pageEntry = json.activities[1];
  const tile = Object.values(pageEntry?.items ?? {})[0];
  if (!pageEntry || !tile) throw new Error('the starting configuration has no tile');
  const folder = `downloaded_assets/${pageEntry.config.route.slice(1)}`;
  tile.image = `${folder}/photo.png`;
  writeFileSync(path.join(appDir, 'app.json'), JSON.stringify(json, null, 2));
  let seed = 1;
  const noise = Buffer.alloc(4000 * 3000 * 3).map(() => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256);
  await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
    .png()
    .toFile(path.join(appDir, folder, 'photo.png'));
  writeFileSync(path.join(appDir, 'downloaded_assets', 'unused.bin'), Buffer.alloc(5_000_000, 7));

  const { status, output } = build(name);
  expect(status, output).toBe(0);
  // The starting configuration's placeholders are named once each, with what to set.
  expect(output.match(/\$\.pushAppId: "0{8}-0{4}-4000-8000-0{12}" is a placeholder, yet .+: set the OneSignal app id/g)).toHaveLength(1);
  expect(output.match(/\$\.crashReporting\.dsn: ".+" is a placeholder, yet .+: set the DSN/g)).toHaveLength(1);
  // Both are named by the build.
  expect(output).toMatch(
    new RegExp(
      `${folder}/photo\\.png: the picture is \\d+\\.\\d MB \\(over 1\\.0 MB\\); the app ships a copy made for its largest drawn size, and the original is left out of the output`,
    ),
  );
  expect(output).toContain(
    'downloaded_assets/unused.bin: named by no part of the configuration and no shipped page; served, but not in the offline cache',
  );

  // The tile spans both columns of a 430 px window, one square cell (215 px) tall; at 3 device
  // pixels per CSS pixel the copy covers 1290 x 645: 4000 x 3000 scaled by 1290 / 4000.
  const copy = await sharp(path.join(outDir, folder, 'photo.webp')).metadata();
  expect([copy.width, copy.height]).toEqual([1290, 968]);
  const cache = precached(outDir);
  expect(cache).toContain(`${folder}/photo.webp`);
  expect(cache).toContain(`${folder}/index.html`);
  expect(cache).not.toContain(`${folder}/photo.png`);
  // Only what the app can ask for is in the output: the copy, not the original beside it.
  expect(existsSync(path.join(outDir, folder, 'photo.png'))).toBe(false);
  expect(cache).not.toContain('downloaded_assets/unused.bin');
  // Served all the same.
  expect(existsSync(path.join(outDir, 'downloaded_assets', 'unused.bin'))).toBe(true);

  // Source maps: none served, none named, all beside the folder.
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
  expect(files.filter((f) => f.endsWith('.js') && readFileSync(path.join(outDir, f), 'utf8').includes('sourceMappingURL'))).toEqual([]);
  expect(readdirSync(path.join(`${outDir}-sourcemaps`, 'assets')).some((f) => f.endsWith('.js.map'))).toBe(true);
  // The iOS analytics key is not in the bundle; the Android one, which the browser's stand-in takes, is.
  const holding = (text: string) => files.filter((f) => f.endsWith('.js') && readFileSync(path.join(outDir, f), 'utf8').includes(text));
  expect(holding('IOSKEY00000000000001')).toEqual([]);
  expect(holding('ANDROIDKEY0000000001')).toHaveLength(1);

  const server = await serve(outDir);
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${String(port)}/`);
    await expect(page).toHaveTitle(TITLE);
    const welcome = page.getByRole('button', { name: 'Welcome' });
    await expect(welcome).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('new-app-dashboard.png') });
    await welcome.click();
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Welcome');
    await page.screenshot({ path: test.info().outputPath('new-app-page.png') });
  } finally {
    server.close();
  }
});

test('a broken app.json stops the build with its lines and a count, without a stack trace', () => {
  const file = path.join(appDir, 'app.json');
  const text = readFileSync(file, 'utf8');
  writeFileSync(file, text.replace('"appVersion": "1.0.0",', '"appVersion": "1.0.0",,'));
  const syntax = build(name);
  expect(syntax.status).toBe(1);
  expect(syntax.output).toContain(`apps/${name}/app.json:4:25: is not readable JSON: expected a key in double quotes, found ","`);
  expect(syntax.output).toContain('✗ 1 problem: the app is not built');

  const broken = text.replace('"columns": 2', '"columns": 2.5').replace('"navigationButton": "drawer"', '"navigationButton": "drawr"');
  writeFileSync(file, broken);
  // Each line names the place in the file, the JSON path and the screen's route and title.
  const where = (needle: string): string => {
    const before = broken.slice(0, broken.indexOf(needle));
    return `apps/${name}/app.json:${String(before.split('\n').length)}:${String(before.length - before.lastIndexOf('\n'))}`;
  };
  const { route } = (JSON.parse(text) as { activities: { config: { route: string } }[] }).activities[0]?.config ?? { route: '' };
  const screen = `(screen "${route}" "E2e made ${String(process.pid)}")`;
  const shape = build(name);
  expect(shape.status).toBe(1);
  expect(shape.output).toContain(
    `error    ${where('"columns"')}: $.activities[0].config.columns ${screen}: must be a whole number, found number 2.5`,
  );
  expect(shape.output).toContain(
    `warning  ${where('"navigationButton": "drawr"')}: $.activities[0].config.navigationButton ${screen}: "drawr" is none of the documented values`,
  );
  expect(shape.output).toContain('✗ 1 problem, 1 warning: the app is not built');
  const unknown = build(`${name}-none`);
  expect(unknown.status).toBe(1);
  expect(unknown.output.trim()).toBe(`✗ No app named "${name}-none": neither apps/${name}-none nor tests/apps/${name}-none exists`);

  // A bad setting of the environment: its one line, before anything else runs.
  const setting = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VANTIRO_APP: name, VANTIRO_BASE: 'apps/x' },
    encoding: 'utf8',
  });
  expect(setting.status).toBe(1);
  expect(`${setting.stdout}${setting.stderr}`.trim()).toBe(
    '✗ VANTIRO_BASE must be "/" or a path such as "/apps/nurelle/" (letters, digits, "._~-", ending in "/"), found "apps/x"',
  );

  // A shipped page naming a picture by another case (a renamed file shows broken): its page, line and address.
  writeFileSync(file, text);
  const pageRoute = (JSON.parse(text) as { activities: { config: { route: string } }[] }).activities[1]?.config.route ?? '';
  const page = path.join(appDir, 'downloaded_assets', pageRoute.slice(1), 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, html.replace('</h1>', '</h1>\n    <img alt="" src="Photo.PNG">'));
  const link = build(name);
  writeFileSync(page, html);
  expect(link.status).toBe(1);
  const line = html.slice(0, html.indexOf('</h1>')).split('\n').length + 1;
  expect(link.output).toContain(
    `error    apps/${name}/downloaded_assets/${pageRoute.slice(1)}/index.html:${String(line)}:22: names no shipped file: "Photo.PNG" (did you mean "photo.png"?)`,
  );
  expect(link.output).toContain('✗ 1 problem');

  // An icon the shipped icon font does not draw: one line at its place, not a stack from the font build.
  writeFileSync(file, text.replace('"codePoint": "0xF00A"', '"codePoint": "0x10FFFF"'));
  const icon = build(name);
  expect(icon.status).toBe(1);
  expect(icon.output).toMatch(
    /error {4}apps\/.+\/app\.json:\d+:\d+: \$\.activities\[0\]\.config\.icon\.codePoint \(screen .+\): names no icon of the font the app ships: FontAwesome5_Solid has no icon at 0x10ffff\n/,
  );
  expect(icon.output).toContain('✗ 1 problem');
  writeFileSync(file, text);

  for (const output of [syntax.output, shape.output, link.output, icon.output]) {
    expect(output).not.toMatch(/^\s+at .+:\d+:\d+\)?$/m);
    expect(output).not.toContain('PLUGIN_ERROR');
  }
});
