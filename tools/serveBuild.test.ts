/*
 * Starts a real server on a temporary build folder and checks its answers over HTTP. One folder
 * and one server are made before the first test and shared, since the tests only read from them.
 * The constants are both written to disk and used as the expected bodies, so a reply is compared
 * with exactly what was stored.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuild } from './serveBuild.ts';

let dir: string;
let server: Awaited<ReturnType<typeof serveBuild>>;
const page = '<!doctype html><title>app</title>';
const script = 'console.log("app");'.repeat(50);
/**
 * The values repeat only every 251 bytes, so a slice from a wrong offset shows: byte 1000 holds
 * 247 and byte 3500 holds 237.
 */
const recording = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'serve-build-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'downloaded_assets'));
  writeFileSync(path.join(dir, 'index.html'), page);
  // Eight characters after the hyphen is the shortest ending the server takes for a content hash.
  writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), script);
  writeFileSync(path.join(dir, 'downloaded_assets', 'track.mp3'), recording);
  server = await serveBuild(dir, '/app/');
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the build server of the benchmarks', () => {
  it('answers as a static host: text gzipped, hashed names immutable, the page for every route', async () => {
    const asset = await fetch(`${server.url}/app/assets/index-AbCd1234.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect([asset.status, asset.headers.get('content-encoding'), asset.headers.get('cache-control')]).toEqual([
      200,
      'gzip',
      'public, max-age=31536000, immutable',
    ]);
    // fetch undoes the gzip itself; the length says what went over the wire.
    expect(await asset.text()).toBe(script);
    // The script is 19 × 50 = 950 characters, so the compressed body must stay under 190 bytes.
    expect(Number(asset.headers.get('content-length'))).toBeLessThan(script.length / 5);

    const route = await fetch(`${server.url}/app/about`);
    expect([route.status, route.headers.get('cache-control'), await route.text()]).toEqual([200, 'no-cache', page]);
  });

  // "-500" asks for the last 500 bytes, 4000 - 500 = 3500 onwards; "4000-" starts one past the
  // last byte, 3999, and cannot be met.
  it.each([
    ['bytes=1000-1999', 206, 'bytes 1000-1999/4000', 1000, 1000],
    ['bytes=-500', 206, 'bytes 3500-3999/4000', 3500, 500],
    ['bytes=4000-', 416, 'bytes */4000', 0, 0],
  ])('answers the range %s of a recording', async (range, status, contentRange, start, length) => {
    const response = await fetch(`${server.url}/app/downloaded_assets/track.mp3`, { headers: { range } });
    const body = Buffer.from(await response.arrayBuffer());
    expect([response.status, response.headers.get('content-range'), response.headers.get('content-type'), body.length]).toEqual([
      status,
      contentRange,
      status === 206 ? 'audio/mpeg' : 'text/plain; charset=utf-8',
      length,
    ]);
    // For the 416 row this compares two empty buffers, as start and length are 0.
    expect(body.equals(recording.subarray(start, start + length))).toBe(true);
  });
});
