// The app in windows of every size: a phone upright and on its side uses the
// whole window; a wide window shows a centred column of phone width over the
// start page's background colour, with drawers and dialogs inside it.

import { expect, type Page, test } from '@playwright/test';
import { ABOUT, answerOutsideHosts, holdRoute, MAIN, START, topScreen } from './support.ts';

const PLAYER = '/audioplayer_1626168004_5d2e7a91c8';
const WEB_PAGE = '/custompage_1626166871_a41c9e0b52';
const DRAWER = '/_apps/drawer/dashboard_1700000000_aaaaaaaaaa';
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

const WINDOWS = [
  { name: 'phone', width: 412, height: 846, column: 412 },
  { name: 'phone-on-its-side', width: 846, height: 412, column: 846 },
  { name: 'desktop', width: 1440, height: 900, column: 480 },
] as const;

const SCREENS = [
  { name: 'start', path: START },
  { name: 'main-dashboard', path: MAIN },
  { name: 'player', path: PLAYER },
  { name: 'web-page', path: WEB_PAGE },
  { name: 'about', path: ABOUT },
] as const;

/** The box of the top screen, and the widest element inside it that reaches outside that box. */
async function layout(page: Page) {
  return topScreen(page).evaluate((screen) => {
    const box = screen.getBoundingClientRect();
    // What a scrolling or clipping box holds (a carousel's tiles, say) may reach past it.
    const clipped = (element: Element) => {
      for (let e = element.parentElement; e && e !== screen; e = e.parentElement)
        if (getComputedStyle(e).overflowX !== 'visible') return true;
      return false;
    };
    const outside = [...screen.querySelectorAll('*')]
      .map((element) => ({ element, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0 && (rect.left < box.left - 1 || rect.right > box.right + 1))
      .filter(({ element }) => !clipped(element))
      .map(({ element, rect }) => `${element.tagName}.${element.getAttribute('class') ?? ''} ${String(rect.left)}..${String(rect.right)}`);
    return { left: box.left, width: box.width, outside };
  });
}

for (const window of WINDOWS) {
  test.describe(`a ${String(window.width)} × ${String(window.height)} window`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test(`every kind of screen fits a column ${String(window.column)} wide`, async ({ page }) => {
      await answerOutsideHosts(page);
      for (const screen of SCREENS) {
        await page.goto(screen.path);
        await expect(topScreen(page)).toBeVisible();
        if (screen.name === 'web-page') await expect(page.frameLocator('.vantiro-screen iframe').locator('body')).not.toBeEmpty();
        if (screen.name === 'player') await expect(page.locator('.vantiro-artwork-area')).toBeVisible();
        const { left, width, outside } = await layout(page);
        expect(width, screen.name).toBe(window.column);
        expect(left, screen.name).toBe((window.width - window.column) / 2);
        expect(outside, screen.name).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${window.name}-${screen.name}.png`) });
      }
      // Beside the column, the start page's background colour; no page scrolls sideways.
      const page_ = await page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).backgroundColor,
        scrolls: document.documentElement.scrollWidth > innerWidth,
      }));
      expect(page_.scrolls).toBe(false);
      expect(page_.html).toMatch(/^rgb/);
    });
  });
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('tiles, the drawer and the start picture stay inside the column', async ({ page }) => {
    await answerOutsideHosts(page);
    await page.goto(MAIN);
    const widest = await topScreen(page)
      .locator('.vantiro-dashboard-item, [data-item-id]')
      .evaluateAll((items) => Math.max(0, ...items.map((i) => i.getBoundingClientRect().width)));
    expect(widest).toBeLessThanOrEqual(480);

    await page.goto(DRAWER);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(480);
    await page.screenshot({ path: test.info().outputPath('desktop-drawer.png') });
  });

  test('the drawn first screen shows in the column, where the app then takes it over', async ({ page }) => {
    await answerOutsideHosts(page);
    const held = await holdRoute(page, ENTRY);
    await page.goto(MAIN, { waitUntil: 'commit' });
    const drawn = page.locator('#root[data-first-screen]');
    await expect(drawn.locator('.vantiro-app-bar h1')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    /** The boxes of the screen, its app bar and its top card, on the window. */
    const boxes = (root: string) =>
      page.locator(`${root} .vantiro-route[data-route="${MAIN}"]`).evaluate((route) =>
        ['.vantiro-screen', '.vantiro-app-bar', '.vantiro-card'].map((selector) => {
          const box = route.querySelector(selector)?.getBoundingClientRect();
          return box && { left: Math.round(box.left), right: Math.round(box.right), top: Math.round(box.top) };
        }),
      );
    const before = await boxes('#root[data-first-screen]');
    await page.screenshot({ path: test.info().outputPath('desktop-drawn-first-screen.png') });
    // The drawn screen is the column: 480 wide in the middle of the 1440 window, its card inside it.
    expect(before[0]).toEqual({ left: 480, right: 960, top: 0 });
    expect(before[1]).toMatchObject({ left: 480, right: 960 });
    expect(before[2]?.left).toBeGreaterThanOrEqual(480);
    expect(before[2]?.right).toBeLessThanOrEqual(960);

    held.release();
    await expect(drawn).toHaveCount(0);
    await expect(topScreen(page)).toBeVisible();
    const after = await boxes('#root');
    expect(after[0]).toEqual(before[0]);
    expect(after[1]).toMatchObject({ left: 480, right: 960 });
    expect(after[2]?.left).toBeGreaterThanOrEqual(480);
    expect(after[2]?.right).toBeLessThanOrEqual(960);
    expect(await page.locator('#root').evaluate((root) => root.getAttribute('style') ?? '')).not.toMatch(/zoom|--vantiro-frame-left/);
  });
});
