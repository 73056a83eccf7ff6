// Shared steps of the hosting suites: a build of Nurelle into a folder of its own, a free port,
// the addresses every host must answer, the visits every host must pass, and stopping a server's
// process group.

import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { ABOUT, answerOutsideHosts, MAIN, START, topScreen } from './support.ts';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const WEB_PAGE = '/custompage_1626166871_a41c9e0b52';
export const PLAYER = '/audioplayer_1626168004_5d2e7a91c8';
export const PICTURE = 'packages/audio_utilities/assets/music-icon.png';
export const RECORDING = 'downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3';
export const SHIPPED_PAGE = `downloaded_assets${WEB_PAGE}/index.html`;

/** A first visit to each kind of address answers the app with 200 and opens its screen. */
export async function visitEachKindOfAddress(page: Page, at: (route: string) => string, shot: string): Promise<void> {
  await answerOutsideHosts(page);
  const cases = [
    [START, 'dashboard_activity'],
    [MAIN, 'dashboard_activity'],
    [ABOUT, 'about_activity'],
    [PLAYER, 'audio_player_activity'],
    [WEB_PAGE, 'web_view_activity'],
  ] as const;
  for (const [route, kind] of cases) {
    const response = await page.goto(at(route));
    expect(response?.status(), route).toBe(200);
    expect(response?.headers()['content-type'], route).toMatch(/^text\/html/);
    await expect(topScreen(page), route).toHaveAttribute('data-kind', kind);
    await expect(page).toHaveURL(at(route));
  }
  // The web page's shipped page shows inside the app's frame.
  await expect(page.frameLocator('.vantiro-screen iframe').locator('body')).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath(`${shot}-web-page.png`) });
}

/** After one visit the service worker has taken over the base, and the app opens without network. */
export async function openOfflineAfterOneVisit(browser: Browser, at: (route: string) => string, shot: string): Promise<void> {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 846 } });
  const page = await context.newPage();
  await answerOutsideHosts(page);
  await page.goto(at(MAIN));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(at('/'));
  await context.setOffline(true);
  await page.goto(at(WEB_PAGE));
  await expect(topScreen(page)).toHaveAttribute('data-kind', 'web_view_activity');
  await expect(page.frameLocator('.vantiro-screen iframe').locator('body')).not.toBeEmpty();
  await page.goto(at(ABOUT));
  await expect(topScreen(page).getByText('Nurelle Studio')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`${shot}-offline-about.png`) });
  await context.close();
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Builds Nurelle at `base` into `<dir>/dist`; the build writes its rules into `<dir>/deploy`. */
export function buildInto(dir: string, base: string): string {
  const outDir = path.join(dir, 'dist');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VANTIRO_APP: 'nurelle', VANTIRO_BASE: base },
  });
  if (result.status !== 0) throw new Error(`build for ${base} failed:\n${result.stderr}`);
  return outDir;
}

/** Waits until `origin + path` answers at all, failing at once when the server has stopped. */
export async function untilAnswering(url: string, stopped: () => string | undefined): Promise<void> {
  for (let i = 0; ; i++) {
    const reason = stopped();
    if (reason !== undefined) throw new Error(reason);
    try {
      await fetch(url);
      return;
    } catch {
      if (i > 300) throw new Error(`${url} does not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Stops the process group led by `pid`; one that has ended already leaves nothing to stop. */
export function stopGroup(pid: number | undefined): void {
  try {
    if (pid) process.kill(-pid);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}
