// Serves a production build with gzip and cache headers, as a static host would: for
// measurements and for drawing the build's first screens.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** `base`: the public path the build was made for; the files are served under it. */
export async function serveBuild(dir: string, base = '/'): Promise<{ url: string; close: () => Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const full = new URL(req.url ?? '/', 'http://localhost').pathname;
    const pathname = full.startsWith(base) ? `/${full.slice(base.length)}` : full;
    let file = path.join(dir, decodeURIComponent(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    let body: Buffer = readFileSync(file);
    // As a static host serves a build: names with a content hash never change, the rest is revalidated.
    const hashed = /^\/assets\/.+-[\w-]{8,}\.\w+$/.test(pathname);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      const zipped = cache.get(file) ?? gzipSync(body, { level: 9 });
      cache.set(file, zipped);
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${String(port)}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
