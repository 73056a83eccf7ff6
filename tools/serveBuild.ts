// Serves a production build as a static host would, for measurements: gzip for text, cache
// headers by name, the app's page for every address that names no file.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { sendFile } from './staticFiles.mjs';

const COMPRESSED_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** `base`: the public path the build was made for; the files are served under it. */
export async function serveBuild(dir: string, base = '/'): Promise<{ url: string; close: () => Promise<void> }> {
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const full = new URL(req.url ?? '/', 'http://localhost').pathname;
    const pathname = full.startsWith(base) ? `/${full.slice(base.length)}` : full;
    let file = path.join(dir, decodeURIComponent(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) file = path.join(dir, 'index.html');
    // As a static host serves a build: names with a content hash never change, the rest is revalidated.
    const hashed = /^\/assets\/.+-[\w-]{8,}\.\w+$/.test(pathname);
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    const type = COMPRESSED_TYPES[path.extname(file)];
    // Text goes out gzipped at the highest level, made once per file, as hosts keep it precompressed.
    if (type !== undefined && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      const body = zipped.get(file) ?? gzipSync(readFileSync(file), { level: 9 });
      zipped.set(file, body);
      res
        .writeHead(200, {
          'content-type': type,
          'cache-control': cacheControl,
          'content-encoding': 'gzip',
          'content-length': String(body.length),
          vary: 'Accept-Encoding',
        })
        .end(body);
      return;
    }
    sendFile(req, res, file, { 'cache-control': cacheControl });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${String(port)}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
