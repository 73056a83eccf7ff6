// Sharing a player at its position: "Share" hands the system's share sheet a
// link to the screen with "?t=<seconds>", "Copy link" puts it on the clipboard
// where there is no share sheet; the link, opened anywhere, opens the player
// there, paused, and says so. A link's position is checked: anything but
// whole seconds within the recording opens the player as ever.

import { expect, type Page, test } from '@playwright/test';
import { recordSessionActions, sessionAction } from './mediaSession.ts';
import { open, watchConsole } from './support.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const notice = (page: Page) => page.locator('.vantiro-notice');

function audio(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]');
    return { currentTime: el?.currentTime ?? 0, paused: el?.paused ?? true };
  });
}

/** Plays the shipped recording and moves it to about `seconds`, then pauses it. */
async function playTo(page: Page, seconds: number): Promise<void> {
  await recordSessionActions(page);
  await open(page, SHIPPED);
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await sessionAction(page, 'seekto', { seekTime: seconds });
  await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(seconds);
  await pauseButton(page).click();
  await expect(playButton(page)).toBeVisible();
}

/** Opens `link` in a new browser context (another person's phone) and checks the player waits at `seconds`. */
async function openedElsewhere(page: Page, link: string, seconds: number): Promise<void> {
  const context = await page
    .context()
    .browser()
    ?.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: 'block' });
  if (!context) throw new Error('no browser');
  const other = await context.newPage();
  const log = watchConsole(other);
  const url = new URL(link);
  await open(other, url.pathname + url.search);
  const label = `00:${String(seconds).padStart(2, '0')}`;
  await expect(notice(other)).toHaveText(`Resuming at ${label}`);
  await expect(other.locator('.vantiro-elapsed')).toHaveText(label);
  await expect(playButton(other)).toBeVisible();
  const at = await audio(other);
  expect(at.paused).toBe(true);
  expect(at.currentTime).toBeCloseTo(seconds, 0);
  await other.screenshot({ path: test.info().outputPath('opened-from-link.png') });
  // Play goes on from there.
  await playButton(other).click();
  await expect.poll(async () => (await audio(other)).currentTime).toBeGreaterThan(seconds + 0.3);
  // The address no longer carries the position: a reload is not the link again.
  await expect(other).toHaveURL(new RegExp(`${SHIPPED}$`));
  expect(log.errors).toEqual([]);
  await context.close();
}

test('without a share sheet, "Copy link" copies a link at the position; opened elsewhere it waits there', async ({ page }) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await playTo(page, 12);
  const seconds = Math.floor((await audio(page)).currentTime);
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(notice(page)).toHaveText('Link copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(new URL(`${SHIPPED}?t=${String(seconds)}`, page.url()).href);
  await openedElsewhere(page, link, seconds);
});

test('"Share" hands the share sheet the title and the link at the position', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await playTo(page, 8);
  const seconds = Math.floor((await audio(page)).currentTime);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ title: 'Bacaan Pagi', url: new URL(`${SHIPPED}?t=${String(seconds)}`, page.url()).href }]);
  await expect(notice(page)).toHaveCount(0);
  await openedElsewhere(page, new URL(`${SHIPPED}?t=${String(seconds)}`, page.url()).href, seconds);
});

for (const value of ['abc', '-5', '12.5', '1e1', '99999', '0']) {
  test(`a link at "${value}" opens the player as ever: at the start, nothing said`, async ({ page }) => {
    const log = watchConsole(page);
    await open(page, `${SHIPPED}?t=${value}`);
    await expect(playButton(page)).toBeVisible();
    await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(0.3);
    expect((await audio(page)).currentTime).toBeLessThan(3);
    await expect(notice(page)).toHaveCount(0);
    expect(log.errors).toEqual([]);
  });
}
