// Picking up where a recording was left: the position is kept across visits,
// a press of play in a later visit starts a little before it and says so, a
// recording heard to its end starts again at 0, and a corrupt stored value is
// ignored.

import { expect, type Page, test } from '@playwright/test';
import { recordSessionActions, sessionAction } from './mediaSession.ts';
import { open, watchConsole } from './support.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';
const KEY = 'audioPositions.com.nurelle.bacaan';

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const notice = (page: Page) => page.locator('.vantiro-notice');

function currentTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.currentTime ?? 0);
}

const label = (seconds: number) => `00:${String(Math.floor(seconds)).padStart(2, '0')}`;

test.beforeEach(async ({ page }) => {
  await recordSessionActions(page);
});

test('left at about half and reloaded, play starts a little before where it was and says so', async ({ page }, info) => {
  await open(page, SHIPPED);
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await sessionAction(page, 'seekto', { seekTime: 11 });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(12);
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
  const left = await currentTime(page);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEY)).toContain('file_1626168004123.mp3');

  await page.reload();
  await expect(playButton(page)).toBeVisible();
  // A passive screen shows nothing of it until play is pressed.
  await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  // The element reports 0 until the recording's start has loaded and the seek applied.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0);
  const start = await currentTime(page);
  expect(start).toBeGreaterThan(left - 3.8);
  expect(start).toBeLessThan(left - 1.5);
  await expect(notice(page)).toHaveText(`Resuming at ${label(Math.max(0, left - 3))}`);
  await page.screenshot({ path: info.outputPath('resuming.png') });
  // The seek bar still takes it anywhere.
  await sessionAction(page, 'seekto', { seekTime: 2 });
  await expect.poll(() => currentTime(page)).toBeLessThan(4);
});

test('a recording heard to its end starts at 0 in the next visit', async ({ page }) => {
  await open(page, SHIPPED);
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await sessionAction(page, 'seekto', { seekTime: 12 });
  await expect.poll(() => currentTime(page)).toBeGreaterThan(12.5);
  await pauseButton(page).click();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEY)).toContain('file_1626168004123.mp3');
  await playButton(page).click();
  await sessionAction(page, 'seekto', { seekTime: 21 });
  // Played out, the player goes back to its start, paused.
  await expect(playButton(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEY)).not.toContain('file_1626168004123.mp3');

  await page.reload();
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  expect(await currentTime(page)).toBeLessThan(1.5);
  await expect(notice(page)).toHaveCount(0);
});

test('a corrupt stored value is ignored: the recording starts at 0 and plays', async ({ page }) => {
  const log = watchConsole(page);
  await page.addInitScript((key) => localStorage.setItem(key, '{"v":1,"tracks":[["x"'), KEY);
  await open(page, SHIPPED);
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  expect(await currentTime(page)).toBeLessThan(3);
  await expect(notice(page)).toHaveCount(0);
  expect(log.errors).toEqual([]);
});
