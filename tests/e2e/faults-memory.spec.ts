// A shipped page that takes memory until its renderer gives out.

import { AUTOPLAY_ARG, CHROMIUM_ARGS, findChromium } from '../../tools/chromium.ts';
import { expect, type Page, test } from '@playwright/test';
import { followAddedLink, open, shownPage } from './support.ts';

// Each block the page keeps costs the machine too: its renderer gives out at a quarter of a gigabyte.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? 'chromium',
    args: [...CHROMIUM_ARGS, AUTOPLAY_ARG, '--js-flags=--max-old-space-size=256'],
  },
});

/** Opens the fixture's page that takes memory once its button is tapped (tests/apps/drawer/.../memory.html). */
async function openMemoryPage(page: Page): Promise<void> {
  await open(page, '/_apps/drawer/custompage_1700000100_bbbbbbbbbb');
  await expect(shownPage(page).getByText('Fixture page')).toBeVisible();
  await followAddedLink(page, 'memory.html');
  await expect(shownPage(page).locator('h1')).toHaveText('Memory');
}

test('takes down only its frame: the app answers, and its Back leaves the page', async ({ page, context }) => {
  // Playwright counts a crash of any of the page's renderers as the page's own and answers nothing after it;
  // a session of the protocol's own still reaches the app's document.
  const session = await context.newCDPSession(page);
  const inApp = async (expression: string): Promise<unknown> =>
    ((await session.send('Runtime.evaluate', { expression, returnByValue: true })).result as { value?: unknown }).value;
  await openMemoryPage(page);
  const screens = await page.locator('#root .vantiro-route[data-route-kind="page"]').count();
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  await shownPage(page).locator('#take').click();
  await crashed;
  expect(await inApp('document.querySelectorAll("iframe.vantiro-web-view").length')).toBe(1);
  const shownTitle =
    'document.querySelector("#root .vantiro-route[data-route-kind=page]:not([aria-hidden=true]) iframe.vantiro-web-view:not([inert]):not([hidden])")?.title';
  expect(await inApp(shownTitle)).toBe('Memory');
  // A person's tap on the app bar's Back, as the input a phone gives.
  const back = (await inApp(`(() => {
    const r = document.querySelector('#root .vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) .vantiro-app-bar button[aria-label="Back"]')?.getBoundingClientRect();
    return r && [r.x + r.width / 2, r.y + r.height / 2];
  })()`)) as [number, number] | undefined;
  if (!back) throw new Error('no Back button on the app bar');
  const [x, y] = back;
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  // The page before it, in a frame of its own: a person goes on as before.
  await expect.poll(() => inApp(shownTitle)).toBe('Fixture');
  // Back once more leaves the screen.
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  await expect.poll(() => inApp('document.querySelectorAll("#root .vantiro-route[data-route-kind=page]").length')).toBe(screens - 1);
  const shot = (await session.send('Page.captureScreenshot', { format: 'png' })).data;
  await test.info().attach('after-back', { body: Buffer.from(shot, 'base64'), contentType: 'image/png' });
});
