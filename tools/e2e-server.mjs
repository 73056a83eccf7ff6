// Builds Nurelle and every fixture app of tests/apps, then serves them for the
// end-to-end suites: Nurelle at "/", a fixture app <name> at "/_apps/<name>/",
// and one fixture app in two versions at "/_apps/update/"; a cookie makes it
// act as a redirecting or an index-for-everything host, another names another
// version in the worker scripts; a test may hold a stylesheet back for as long
// as it likes; it tells whose checkout it serves. Files are answered by
// staticFiles.mjs. Also starts the demo media server.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mediaPortMessage, startMediaServer } from './media-server.mjs';
import { portIsFree, portTakenMessage } from './portHolder.mjs';
import { sendFile } from './staticFiles.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.E2E_PORT ?? 4311);
const buildsDir = path.join(root, 'dist-e2e');

// Said before the builds: a port another server holds would otherwise fail only a minute later.
if (!(await portIsFree(port))) {
  console.error(portTakenMessage(port, 'The e2e server', 'E2E_PORT'));
  process.exit(1);
}

function build(app, outDir, base, env = {}) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--base', base, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, VANTIRO_APP: app },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const sites = [{ prefix: '/', dir: path.join(buildsDir, 'nurelle') }];
build('nurelle', sites[0].dir, '/');
const fixtures = path.join(root, 'tests', 'apps');
if (existsSync(fixtures)) {
  for (const name of readdirSync(fixtures)) {
    if (!existsSync(path.join(fixtures, name, 'app.json'))) continue;
    const prefix = `/_apps/${name}/`;
    const dir = path.join(buildsDir, name);
    build(name, dir, prefix);
    sites.unshift({ prefix, dir });
  }
}

// One app in two versions at one address, for a new worker version taking over: a browser context
// gets the second version once it holds the cookie "e2e-version=next". (The two differ in their
// analytics key, so in their bundle and precache manifest.)
const UPDATE_PREFIX = '/_apps/update/';
const update = { prefix: UPDATE_PREFIX, dir: path.join(buildsDir, 'update'), next: path.join(buildsDir, 'update-next') };
build('drawer', update.dir, UPDATE_PREFIX);
build('drawer', update.next, UPDATE_PREFIX, { VANTIRO_ANALYTICS_KEY: 'e2e-next-version' });
sites.unshift(update);

// Stylesheets held back, for tests of what shows while a document waits for one: "/_e2e/held/<key>.css"
// is answered (empty) once "/_e2e/release/<key>" has been asked for; "/_e2e/asked/<key>" answers once the
// held sheet has been asked for.
const heldSheets = new Map();
function heldSheet(key) {
  let sheet = heldSheets.get(key);
  if (!sheet) {
    sheet = {};
    sheet.asked = new Promise((resolve) => (sheet.ask = resolve));
    sheet.released = new Promise((resolve) => (sheet.release = resolve));
    heldSheets.set(key, sheet);
  }
  return sheet;
}

function answerHeld(url, res) {
  const held = /^\/_e2e\/(held|release|asked)\/([a-z0-9-]{1,64})(\.css)?$/.exec(url.pathname);
  if (!held || (held[1] === 'held') !== (held[3] !== undefined)) return false;
  const sheet = heldSheet(held[2]);
  if (held[1] === 'held') {
    sheet.ask();
    void sheet.released.then(() => res.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'no-store' }).end(''));
  } else if (held[1] === 'release') {
    sheet.release();
    res.writeHead(204).end();
  } else {
    void sheet.asked.then(() => res.writeHead(204).end());
  }
  return true;
}

// Whose server this is: "/_e2e/checkout?root=<folder>" answers 204 when this server was started in that
// checkout, else 409, so a test run can tell its own server from another checkout's on the same port.
function answerCheckout(url, res) {
  if (url.pathname !== '/_e2e/checkout') return false;
  const ours = url.searchParams.get('root') === root;
  res.writeHead(ours ? 204 : 409, { 'Content-Type': 'text/plain; charset=utf-8' }).end(ours ? undefined : `the e2e server of ${root}`);
  return true;
}

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (answerCheckout(url, res) || answerHeld(url, res)) return;
  const site = sites.find((s) => url.pathname.startsWith(s.prefix)) ?? sites[sites.length - 1];
  const rel = decodeURIComponent(url.pathname.slice(site.prefix.length));
  const dir = site.next && /(?:^|;\s*)e2e-version=next(?:;|$)/.test(req.headers.cookie ?? '') ? site.next : site.dir;
  // Host kinds met in the wild, chosen by the cookie "e2e-host": "redirecting" moves ".../index.html" to
  // ".../" (308) and answers a folder with its index.html; "index-for-everything" answers every missing
  // file with the app's page.
  const host = /(?:^|;\s*)e2e-host=([a-z-]+)(?:;|$)/.exec(req.headers.cookie ?? '')?.[1];
  if (host === 'redirecting' && /(^|\/)index\.html$/.test(rel)) {
    res.writeHead(308, { Location: url.pathname.slice(0, -'index.html'.length) + url.search }).end();
    return;
  }
  let file = path.join(dir, rel);
  if (host === 'redirecting' && rel.endsWith('/') && existsSync(path.join(file, 'index.html'))) file = path.join(file, 'index.html');
  if (host === 'index-for-everything' && (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile())) {
    file = path.join(dir, 'index.html');
  }
  if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
    // Unknown paths are app routes: answer with the app's page. A missing file
    // (a name with an extension, or anything under the shipped folders) is missing.
    if (path.extname(rel) !== '' || /^(downloaded_assets|assets)\//.test(rel)) {
      res.writeHead(404).end('Not found');
      return;
    }
    file = path.join(dir, 'index.html');
  }
  // A changed build of the same files, for a new worker version taking over: the cookie
  // "e2e-worker-version=<16 hex digits>" makes an app's worker script name that version.
  const workerVersion = /(?:^|;\s*)e2e-worker-version=([0-9a-f]{16})(?:;|$)/.exec(req.headers.cookie ?? '')?.[1];
  if (workerVersion && rel === 'sw.js') {
    const script = readFileSync(file, 'utf8').replace(/(\bversion:\s*["'`])[0-9a-f]{16}(["'`])/, `$1${workerVersion}$2`);
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
    return;
  }
  sendFile(req, res, file);
})
  .on('error', (error) => {
    console.error(
      error.code === 'EADDRINUSE' ? portTakenMessage(port, 'The e2e server', 'E2E_PORT') : `✗ The e2e server stopped: ${error.message}`,
    );
    process.exit(1);
  })
  .listen(port, '127.0.0.1', () => console.log(`e2e server on http://127.0.0.1:${port}/`));

const mediaPort = Number(process.env.MEDIA_PORT ?? 8790);
// Checkouts running their suites at once share one demo media server: while another process holds
// the port this one keeps trying, so the recordings still play once that process ends.
function serveMedia(told = false) {
  startMediaServer({ root, app: 'nurelle', port: mediaPort }).catch(async (error) => {
    if (!told) console.warn(await mediaPortMessage({ root, app: 'nurelle', port: mediaPort, error }));
    if (error.code === 'EADDRINUSE') setTimeout(() => serveMedia(true), 250).unref();
  });
}
serveMedia();
