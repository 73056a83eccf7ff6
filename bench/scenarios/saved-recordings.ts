// Keeping recordings on the device: the time to save a 1 MB streamed
// recording served on loopback (from the tap on "Save for offline" to the
// saved state), and how often the resume-position store is written while a
// recording plays (it must stay at or under one write a second).

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startMediaServer } from '../../tools/media-server.mjs';
import { launch } from '../browser.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';
const STREAMED = '/audioplayeronline_1626168211_8c3f0a6d19';
const root = path.dirname(path.dirname(import.meta.dirname));
const MB = 1024 * 1024;

// A script text: the bench runs through a transpiler whose helpers the page lacks.
const COUNT_WRITES = `(() => {
  window.__positionWrites = 0;
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (String(key).startsWith('audioPositions.')) window.__positionWrites++;
    return set.call(this, key, value);
  };
})();`;

async function openPage(browser: Browser, url: string, mediaPort: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: 'block' });
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  // Every streamed recording is answered with the 1 MB file of this run's media server.
  await context.route('http://127.0.0.1:8790/**', (route) =>
    route.continue({ url: `http://127.0.0.1:${String(mediaPort)}/bench/one-megabyte.mp3` }),
  );
  const page = await context.newPage();
  await page.addInitScript(COUNT_WRITES);
  await page.goto(url);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  return page;
}

async function saveTime(browser: Browser, baseUrl: string, mediaPort: number): Promise<number> {
  const page = await openPage(browser, baseUrl + STREAMED, mediaPort);
  const save = page.getByRole('button', { name: 'Save for offline', exact: true });
  await save.waitFor();
  const start = Date.now();
  await save.click();
  await page.getByRole('button', { name: 'Saved for offline', exact: true }).waitFor({ timeout: 30_000 });
  const ms = Date.now() - start;
  await page.context().close();
  return ms;
}

/** Writes of the position store per second over `seconds` of playback. */
async function writesPerSecond(browser: Browser, baseUrl: string, mediaPort: number, seconds = 10): Promise<number> {
  const page = await openPage(browser, baseUrl + SHIPPED, mediaPort);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  const before = await page.evaluate(() => (window as unknown as { __positionWrites: number }).__positionWrites);
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const writes = (await page.evaluate(() => (window as unknown as { __positionWrites: number }).__positionWrites)) - before;
  const elapsed = (Date.now() - start) / 1000;
  await page.context().close();
  return writes / elapsed;
}

export const scenario: Scenario = {
  name: 'saved-recordings',
  async run(ctx) {
    // A 1 MB recording: the demo recording repeated.
    const dir = mkdtempSync(path.join(tmpdir(), 'vantiro-bench-'));
    const media = path.join(dir, 'apps', 'bench', 'media');
    mkdirSync(media, { recursive: true });
    const sample = readFileSync(path.join(root, 'apps', 'nurelle', 'media', 'bacaan-pagi-nur-aisyah.mp3'));
    const copies = Math.ceil(MB / sample.length);
    writeFileSync(path.join(media, 'one-megabyte.mp3'), Buffer.concat(Array.from({ length: copies }, () => sample)).subarray(0, MB));
    const server = await startMediaServer({ root: dir, app: 'bench', port: 0 });
    const mediaPort = (server.address() as AddressInfo).port;
    const browser = await launch(ctx.chromiumPath);
    try {
      const saves: number[] = [];
      for (let i = 0; i < ctx.runs; i++) saves.push(await saveTime(browser, ctx.baseUrl, mediaPort));
      const writes = await writesPerSecond(browser, ctx.baseUrl, mediaPort);
      const rows: BenchRow[] = [
        {
          scenario: 'saved-recordings',
          metric: 'save a 1 MB streamed recording on loopback (median)',
          value: median(saves),
          unit: 'ms',
          budget: 1500,
        },
        { scenario: 'saved-recordings', metric: 'position store writes while playing', value: writes, unit: '/s', budget: 1 },
      ];
      return rows;
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
