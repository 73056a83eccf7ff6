// Local demo media server: serves the streamed recordings of the app that is
// built (apps/<app>/media, or tests/apps/<app>/media for a fixture app) over
// plain http on loopback, with range requests, as the configured addresses
// expect (http://127.0.0.1:8790/<app>/<file>).

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import path from 'node:path';
import { describeHolder, portIsFree } from './portHolder.mjs';
import { sendFile } from './staticFiles.mjs';

/** The folder of `app`: VANTIRO_APP_DIR when that is the app's folder, else apps/<app> or the fixture tests/apps/<app>. */
function appFolder(root, app) {
  const own = process.env.VANTIRO_APP_DIR;
  if (own && path.basename(path.resolve(own)) === app) return path.resolve(own);
  const fixture = path.join(root, 'tests', 'apps', app);
  return !existsSync(path.join(root, 'apps', app)) && existsSync(fixture) ? fixture : path.join(root, 'apps', app);
}

/** The folder of `app`'s recordings. */
export function mediaFolder(root, app) {
  return path.join(appFolder(root, app), 'media');
}

/** The configured addresses of `app`'s streamed recordings on loopback: those naming `port`, or any port when it is left out. */
export function demoRecordings(root, app, port) {
  const file = path.join(appFolder(root, app), 'app.json');
  if (!existsSync(file)) return [];
  const out = [];
  const walk = (value) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      if (value.source === 'network' && typeof value.location === 'string') {
        try {
          const url = new URL(value.location.trim());
          if (['127.0.0.1', 'localhost'].includes(url.hostname) && (port === undefined || Number(url.port || 80) === port))
            out.push(url.href);
        } catch {
          // Not an address: the build names it.
        }
      }
      Object.values(value).forEach(walk);
    }
  };
  try {
    walk(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return [];
  }
  return [...new Set(out)];
}

/** How many of `addresses` whatever listens on their port answers with the recording (a ranged 200 or 206 of audio). */
export async function answeredRecordings(addresses) {
  const answers = await Promise.all(
    addresses.map(
      (address) =>
        new Promise((resolve) => {
          const req = request(address, { method: 'GET', headers: { Range: 'bytes=0-1' }, timeout: 2000 }, (res) => {
            res.resume();
            resolve((res.statusCode === 200 || res.statusCode === 206) && /^audio\//.test(res.headers['content-type'] ?? ''));
          });
          req.on('timeout', () => req.destroy());
          req.on('error', () => resolve(false));
          req.end();
        }),
    ),
  );
  return answers.filter(Boolean).length;
}

/** What it means for `app`'s streamed recordings that the demo media server could not start on `port`. */
export async function mediaPortMessage({ root, app, port, error, recordings = demoRecordings(root, app, port) }) {
  if (error.code !== 'EADDRINUSE') return `Demo media server not started (${error.message}); streamed recordings from it will not play.`;
  const held = `Port ${port} is held by ${describeHolder(port)}, so the demo media server was not started`;
  if (recordings.length === 0) return `${held}; ${app} streams no recordings from it.`;
  const count = await answeredRecordings(recordings);
  if (count === recordings.length)
    return `${held}; that process answers for all ${recordings.length} of ${app}'s streamed recordings, so they play.`;
  return (
    `${held}, and it answers for ${count} of ${app}'s ${recordings.length} streamed recordings: ` +
    `the others will not play. Stop that process (or free port ${port}) and run npm start again.`
  );
}

/** What it means for the recordings that name `configured` that the demo media server listens on `port` instead. */
async function movedMessage(app, configured, port, all) {
  const recordings = all.filter((a) => Number(new URL(a).port || 80) === configured);
  const named = `${recordings.length} of ${app}'s streamed recordings name port ${configured} in app.json, not MEDIA_PORT ${port}: they need port ${configured}`;
  if (!(await portIsFree(configured))) {
    const count = await answeredRecordings(recordings);
    const holder = describeHolder(configured);
    if (count === recordings.length) return `${named}, where ${holder} answers for them, so they play.`;
    return `${named}, where ${holder} answers for ${count} of them: the others will not play.`;
  }
  return `${named}, where nothing listens, so they will not play. Leave MEDIA_PORT unset to serve them there.`;
}

/** Starts the demo media server for `app` on `port`; `message` says what that means for the app's streamed recordings. */
export async function startDemoMedia({ root, app, port, recordings = demoRecordings(root, app) }) {
  const ports = [...new Set(recordings.map((a) => Number(new URL(a).port || 80)))];
  let server;
  try {
    server = await startMediaServer({ root, app, port });
  } catch (error) {
    return { message: await mediaPortMessage({ root, app, port, error }) };
  }
  const listening = server.address().port;
  const lines = [`Demo media server on http://127.0.0.1:${listening}/${app}/`];
  for (const configured of ports.filter((p) => p !== listening)) lines.push(await movedMessage(app, configured, listening, recordings));
  return { server, message: lines.join('\n') };
}

export function startMediaServer({ root, app, port = 8790, host = '127.0.0.1' }) {
  const dir = mediaFolder(root, app);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = `/${app}/`;
    let name = '';
    try {
      name = decodeURIComponent(url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : '');
    } catch {
      // A malformed address names no recording.
    }
    const file = path.join(dir, name);
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!name || name.includes('/') || !file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    sendFile(req, res, file);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
