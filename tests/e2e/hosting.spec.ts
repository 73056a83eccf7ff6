// The build served by Debian's nginx with the server block the build writes, at
// the root of a site and under a sub-path, as a static host would serve it; and
// the headers of `npm start`'s server.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  buildInto,
  freePort,
  openOfflineAfterOneVisit,
  PICTURE,
  PLAYER,
  RECORDING,
  root,
  stopGroup,
  untilAnswering,
  visitEachKindOfAddress,
  WEB_PAGE,
} from './hostingSupport.ts';
import { ABOUT, answerOutsideHosts, MAIN, START, topScreen } from './support.ts';

/**
 * Every build and server folder of this suite sits under here, one per name ('root', 'sub-path',
 * 'preview'), so the groups never write into each other's output.
 */
const work = path.join(root, 'dist-e2e', 'hosting');

/**
 * Tries NGINX_PATH, then Debian's usual place, then whatever `which` finds on the PATH. An
 * NGINX_PATH that names no existing file is passed over silently rather than reported.
 */
function nginxPath(): string | undefined {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) if (candidate && existsSync(candidate)) return candidate;
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    // execFileSync throws when `which` exits non-zero, its answer for a program it can't find, so
    // a throw here simply means there is no nginx.
    return undefined;
  }
}

/**
 * Looked up once while the file loads, because the skip condition below is evaluated as the tests
 * are declared, before any hook runs.
 */
const nginx = nginxPath();

const build = (name: string, base: string): string => buildInto(path.join(work, name), base);

interface Site {
  readonly origin: string;
  readonly base: string;
  readonly outDir: string;
  stop(): void;
}

/** Serves the build with the shipped server block; only `listen` and `root` are set for this machine. */
async function serveWithNginx(name: string, base: string): Promise<Site> {
  // The build has to come first: the server block read further down, deploy/nginx.conf, lies in
  // the folder that was handed to it.
  const outDir = build(name, base);
  const dir = path.join(work, name);
  const www = path.join(dir, 'www');
  // Emptied on each run, since a file left from an earlier build would still be served and could
  // hide one that the new build lacks.
  rmSync(www, { recursive: true, force: true });
  // The base becomes real folders below the web root: for '/apps/nurelle/' the files land in
  // www/apps/nurelle, where nginx looks when it appends the request path to `root`. For '/' they
  // land in www itself.
  mkdirSync(path.join(www, base), { recursive: true });
  cpSync(outDir, path.join(www, base), { recursive: true });
  const port = await freePort();
  const shipped = readFileSync(path.join(dir, 'deploy', 'nginx.conf'), 'utf8');
  const site = shipped
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${String(port)};`)
    .replace(/^(\s*)root \/var\/www\/app;$/m, `$1root ${www};`);
  // A replace whose pattern matches nothing returns the text as it was, so this stops the run when
  // neither line was found in the shipped block.
  expect(site).not.toBe(shipped);
  writeFileSync(path.join(dir, 'site.conf'), site);
  const logs = path.join(dir, 'logs');
  mkdirSync(logs, { recursive: true });
  // The shipped file is only a server block, so this supplies the events and http parts around it.
  // The pid, logs and temp folders are all moved under the site's own folder, so nginx can run
  // without rights to the system ones. Started as root, nginx would hand its workers to an
  // unprivileged user, who may not be able to read the build; `user root;` prevents that.
  writeFileSync(
    path.join(dir, 'nginx-main.conf'),
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${logs}/nginx.pid;`,
      `error_log ${logs}/error.log warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${logs}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${logs}/${t};`),
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  // With `daemon off` nginx stays in the foreground as this very child. Otherwise the child would
  // fork and exit, and both `exitCode` and `kill()` would refer to a process already gone.
  const server: ChildProcess = spawn(nginx ?? 'nginx', ['-p', dir, '-c', path.join(dir, 'nginx-main.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const origin = `http://127.0.0.1:${String(port)}`;
  // The callback gives undefined while nginx runs, and its collected stderr once it has exited,
  // which is where a configuration error is explained.
  await untilAnswering(origin + base, () => (server.exitCode === null ? undefined : `nginx stopped: ${errors}`));
  return { origin, base, outDir, stop: () => server.kill() };
}

const screenKind = (page: Page) => topScreen(page).getAttribute('data-kind');

for (const [name, base] of [
  ['root', '/'],
  ['sub-path', '/apps/nurelle/'],
] as const) {
  test.describe(`nginx serving the build at ${base}`, () => {
    test.skip(!nginx, 'nginx is not installed: `npm test` installs Debian\'s "nginx" when run as root, or set NGINX_PATH');
    // Keeps the group's tests in order in one worker even if the configuration runs tests in
    // parallel. Several workers would each run beforeAll and rebuild the same folder under one
    // another.
    test.describe.configure({ mode: 'default', timeout: 60_000 });
    let site: Site;
    // The base already ends in a slash, so the route's leading one is dropped: '/nothing.png'
    // under '/apps/nurelle/' gives /apps/nurelle/nothing.png, and '/' gives the base itself.
    const at = (route: string) => site.origin + base + route.replace(/^\//, '');

    test.beforeAll(async () => {
      // Called inside a hook, this sets the hook's own limit: the build needs more than the 60
      // seconds a test gets.
      test.setTimeout(240_000);
      site = await serveWithNginx(name, base);
    });
    test.afterAll(() => site.stop());

    test('a first visit to each kind of address answers the app with 200 and opens its screen', async ({ page }) => {
      await visitEachKindOfAddress(page, at, name);
      // A missing file is missing, not the app.
      for (const missing of ['assets/no-such-chunk-12345678.js', 'downloaded_assets/nothing/here.html', 'nothing.png'])
        expect((await page.request.get(at(missing))).status(), missing).toBe(404);
    });

    test('a reload three screens deep comes back to the same screen', async ({ page }) => {
      await answerOutsideHosts(page);
      await page.goto(at('/'));
      await expect(page).toHaveURL(at(START));
      await page.getByRole('button', { name: 'Cover' }).click();
      await expect(page).toHaveURL(at(MAIN));
      await topScreen(page).getByRole('button', { name: 'About' }).click();
      await expect(page).toHaveURL(at(ABOUT));
      const reload = await page.reload();
      expect(reload?.status()).toBe(200);
      await expect(topScreen(page)).toHaveAttribute('data-kind', 'about_activity');
      await expect(topScreen(page).getByText('Nurelle Studio')).toBeVisible();
      // Going back after the reload shows that the screens beneath the reloaded one were restored
      // too, not just the top one.
      await page.goBack();
      await expect.poll(() => screenKind(page)).toBe('dashboard_activity');
    });

    test('a recording answers byte ranges and plays and seeks', async ({ page }) => {
      const file = readFileSync(path.join(site.outDir, RECORDING));
      // A range header includes both its ends, so this asks for 1000 bytes, while `subarray`
      // leaves its end out: hence 1999 here and 2000 below.
      const slice = await page.request.get(at(RECORDING), { headers: { range: 'bytes=1000-1999' } });
      expect(slice.status()).toBe(206);
      expect(slice.headers()['content-range']).toBe(`bytes 1000-1999/${String(file.length)}`);
      expect(Buffer.from(await slice.body()).equals(file.subarray(1000, 2000))).toBe(true);

      const ranged: number[] = [];
      // Listening starts before the page opens, so the player's first request is counted as well.
      page.on('response', (r) => {
        if (r.url().endsWith('.mp3') && r.request().resourceType() === 'media') ranged.push(r.status());
      });
      await answerOutsideHosts(page);
      await page.goto(at(PLAYER));
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      const position = () => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
      await page.evaluate(() => {
        const audio = document.querySelector('audio');
        if (audio) audio.currentTime = 15;
      });
      // The jump alone puts the position at 15; passing 15.2 takes playback that really goes on
      // from there.
      await expect.poll(position).toBeGreaterThan(15.2);
      // `every` is true for an empty list, so without this check a player that fetched nothing
      // would pass.
      expect(ranged.length).toBeGreaterThan(0);
      expect(ranged.every((status) => status === 206)).toBe(true);
    });

    test('the response headers: caching, the policy, framing refused, text compressed', async ({ page }) => {
      // Insists on status 200 first, so that no header check is met by an error page.
      const headersOf = async (route: string, extra: Record<string, string> = {}) => {
        const response = await page.request.get(at(route), { headers: extra });
        expect(response.status(), route).toBe(200);
        return response.headers();
      };
      const shell = await headersOf(MAIN);
      expect(shell['cache-control']).toBe('no-cache');
      expect(shell['x-frame-options']).toBe('DENY');
      expect(shell['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self' .*; frame-ancestors 'none'$/);
      expect(await headersOf('index.html')).toMatchObject({ 'cache-control': 'no-cache', 'x-frame-options': 'DENY' });
      expect((await headersOf('sw.js'))['cache-control']).toBe('no-cache');
      expect((await headersOf('manifest.webmanifest'))['content-type']).toBe('application/manifest+json');

      const chunks = readdirSync(path.join(site.outDir, 'assets')).filter((f) => /-[\w-]{8,}\.js$/.test(f));
      // The largest chunk is taken because nginx leaves responses below a minimum length
      // uncompressed, and a tiny chunk could fall under it.
      const largest = chunks.sort(
        (a, b) => statSync(path.join(site.outDir, 'assets', b)).size - statSync(path.join(site.outDir, 'assets', a)).size,
      )[0];
      const chunk = `assets/${largest ?? 'none'}`;
      const asset = await headersOf(chunk, { 'accept-encoding': 'gzip' });
      expect(asset['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(asset['content-encoding']).toBe('gzip');
      expect((await headersOf(RECORDING, { 'accept-encoding': 'gzip' }))['content-encoding']).toBeUndefined();

      // Shipped pages may be framed by the app itself, and only by it.
      const shippedPage = await headersOf(`downloaded_assets${WEB_PAGE}/index.html`);
      expect(shippedPage['x-frame-options']).toBe('SAMEORIGIN');
      expect(shippedPage['content-security-policy']).toBe("frame-ancestors 'self'");
      // In nginx a location that sets any add_header of its own inherits none from outside, so
      // this header is checked on several kinds of response, not on one.
      for (const headers of [shell, asset, shippedPage, await headersOf('sw.js'), await headersOf(RECORDING)])
        expect(headers['x-content-type-options']).toBe('nosniff');
      // Other hosts' rule files are not served.
      for (const file of ['_headers', '_redirects']) expect((await page.request.get(at(file))).status(), file).toBe(404);
      if (base !== '/') {
        // The redirect names the path alone: behind a proxy this server's own port is not the site's.
        const bare = await page.request.get(site.origin + base.slice(0, -1), { maxRedirects: 0 });
        expect(bare.status()).toBe(301);
        expect(bare.headers().location).toBe(base);
      }
    });

    test('another site cannot frame the app', async ({ page }) => {
      // Another origin on this machine (a page answered by the test would count as a public
      // site, which the browser keeps from loading local addresses at all). Beside the app, it
      // frames a picture, which comes without framing rules.
      const other = createHttpServer((_req, res) =>
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(`<iframe id="app" src="${at(MAIN)}"></iframe><iframe id="plain" src="${at(PICTURE)}"></iframe>`),
      );
      // Port 0 lets the system pick a free one, which is known only after listening has begun.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const address = other.address();
      await page.goto(`http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}/`);
      const frameOf = async (id: string) => (await page.locator(`#${id}`).elementHandle()).contentFrame();
      // The picture goes first as the control: once it has loaded, this page is shown to be able
      // to frame the server, so the app's failure comes from its headers.
      await expect.poll(async () => (await frameOf('plain'))?.url()).toBe(at(PICTURE));
      // A refused frame shows the browser's error page instead.
      await expect.poll(async () => (await frameOf('app'))?.url()).toMatch(/^chrome-error:/);
      await page.screenshot({ path: test.info().outputPath(`${name}-framed-elsewhere.png`) });
      other.close();
    });

    test('the service worker takes over, and the app opens without network', async ({ browser }) => {
      await openOfflineAfterOneVisit(browser, at, name);
    });
  });
}

test.describe("npm start's server", () => {
  test.describe.configure({ timeout: 120_000 });

  test('sends the policy as a header and refuses framing, but lets the app frame its shipped pages', async ({ request }) => {
    const outDir = build('preview', '/');
    const port = await freePort();
    // `--strictPort` makes vite fail instead of moving to another port that `origin` would not
    // know. `detached` gives npx a process group of its own, which the vite process it starts
    // joins.
    const preview = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, VANTIRO_APP: 'nurelle' },
      detached: true,
    });
    try {
      const origin = `http://127.0.0.1:${String(port)}`;
      await expect
        .poll(
          () =>
            fetch(origin + '/').then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 60_000 },
        )
        .toBe(200);
      for (const route of ['/', ABOUT, '/index.html']) {
        const headers = (await request.get(origin + route)).headers();
        expect(headers['x-frame-options'], route).toBe('DENY');
        expect(headers['content-security-policy'], route).toMatch(/^default-src 'self';.*; frame-ancestors 'none'$/);
        expect(headers['x-content-type-options'], route).toBe('nosniff');
      }
      const shipped = (await request.get(`${origin}/downloaded_assets${WEB_PAGE}/index.html`)).headers();
      expect(shipped['x-frame-options']).toBe('SAMEORIGIN');
      expect(shipped['content-security-policy']).toBe("frame-ancestors 'self'");
    } finally {
      // Runs when an expectation fails too, or the server would outlive the test and keep its
      // port. The pid is also the group's id, because the process was started detached.
      stopGroup(preview.pid);
    }
  });
});
