// Audio playback: time from pressing play to the element's "playing" event,
// for the shipped recording and for a streamed one (served on loopback by the
// demo media server), and the page's main-thread time per second while a
// track plays with the page hidden (and, for comparison, in sight).

import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { startMediaServer } from '../../tools/media-server.mjs';
import { launch } from '../browser.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';
const STREAMED = '/audioplayeronline_1626168211_8c3f0a6d19';
const root = path.dirname(path.dirname(import.meta.dirname));

// A script text: the bench runs through a transpiler whose helpers the page lacks.
const STAMPS = `(() => {
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[aria-label="Play"]')) window.__pressedAt = performance.now();
  }, true);
  document.addEventListener('playing', () => { window.__playingAt ??= performance.now(); }, true);
})();`;

async function openPlayer(browser: Browser, url: string, mediaPort: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: 'block' });
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  // The configured streams live on 127.0.0.1:8790; this run's media server listens elsewhere.
  await context.route('http://127.0.0.1:8790/**', (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace('127.0.0.1:8790', `127.0.0.1:${String(mediaPort)}`),
    }),
  );
  const page = await context.newPage();
  await page.addInitScript(STAMPS);
  await page.goto(url);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  return page;
}

async function pressToPlaying(browser: Browser, url: string, mediaPort: number): Promise<number> {
  const page = await openPlayer(browser, url, mediaPort);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __playingAt: number; __pressedAt: number };
    return w.__playingAt - w.__pressedAt;
  });
  await page.context().close();
  return ms;
}

/** Main-thread milliseconds per second over `seconds` of playback, with the page hidden or in sight. */
async function busyPerSecond(browser: Browser, url: string, mediaPort: number, hidden: boolean, seconds = 4): Promise<number> {
  const page = await openPlayer(browser, url, mediaPort);
  await page.getByRole('button', { name: 'Loop' }).waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Loop' }).click();
  // Measured once the screen has settled: the tag picture read and shown.
  await page.locator('.vantiro-artwork img').waitFor();
  await page.waitForTimeout(1000);
  if (hidden) {
    // Headless Chromium keeps every page visible: the page is told it is hidden, as a covered tab would be.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const start = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const busy = (await taskSeconds()) - before;
  const elapsed = (Date.now() - start) / 1000;
  const playing = await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.paused === false);
  await page.context().close();
  if (!playing) throw new Error('the track stopped playing during the measurement');
  return (busy * 1000) / elapsed;
}

export const scenario: Scenario = {
  name: 'audio',
  async run(ctx) {
    const media = await startMediaServer({ root, app: 'nurelle', port: 0 });
    const mediaPort = (media.address() as AddressInfo).port;
    const browser = await launch(ctx.chromiumPath);
    try {
      const shipped: number[] = [];
      const streamed: number[] = [];
      const hidden: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < ctx.runs; i++) {
        shipped.push(await pressToPlaying(browser, ctx.baseUrl + SHIPPED, mediaPort));
        streamed.push(await pressToPlaying(browser, ctx.baseUrl + STREAMED, mediaPort));
      }
      for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
        hidden.push(await busyPerSecond(browser, ctx.baseUrl + SHIPPED, mediaPort, true));
        shown.push(await busyPerSecond(browser, ctx.baseUrl + SHIPPED, mediaPort, false));
      }
      const rows: BenchRow[] = [
        { scenario: 'audio', metric: 'play to playing, shipped (median)', value: median(shipped), unit: 'ms', budget: 300 },
        { scenario: 'audio', metric: 'play to playing, streamed (median)', value: median(streamed), unit: 'ms', budget: 300 },
        { scenario: 'audio', metric: 'main thread while playing, hidden (median)', value: median(hidden), unit: 'ms/s', budget: 5 },
        { scenario: 'audio', metric: 'main thread while playing, in sight (median)', value: median(shown), unit: 'ms/s', budget: 60 },
      ];
      return rows;
    } finally {
      await browser.close();
      await new Promise((resolve) => media.close(resolve));
    }
  },
};
