// The app with the browser's text size at 200 % (a default font size of 32 px, as that setting
// makes it): its texts are twice as large as at 100 %, and none is cut off, reaches outside its
// box or lies over another; the player's controls all stay on a phone's screen.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { ABOUT, answerOutsideHosts, holdRoute, MAIN, ratingDue, START, topScreen } from './support.ts';

const PLAYER = '/audioplayer_1626168004_5d2e7a91c8';
const WEB_PAGE = '/custompage_1626166871_a41c9e0b52';
const DRAWER = '/_apps/drawer/dashboard_1700000000_aaaaaaaaaa';
const GRID = '/_apps/dashboard-grid/dashboard_1700000200_cccccccccc';
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

const SCREENS = [
  { name: 'main-dashboard', path: MAIN },
  { name: 'player', path: PLAYER },
  { name: 'web-page', path: WEB_PAGE },
  { name: 'about', path: ABOUT },
  { name: 'captioned-tiles', path: GRID },
] as const;

/** Sets the browser's default font size, as the browser's text-size setting does; pages loaded after it follow it. */
async function textSize(page: Page, standard: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard } });
}

async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(topScreen(page)).toBeVisible();
  if (path === WEB_PAGE) await expect(page.frameLocator('.vantiro-screen iframe').locator('body')).not.toBeEmpty();
  if (path === PLAYER) await expect(page.locator('.vantiro-track-title')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The texts inside `area` (the visible ones): each text's font size, and every fault of their
 * layout: a text cut by a box that clips it, a text reaching outside the area's sides (except in
 * a sideways-scrolling row), two texts over each other.
 */
function textLayout(area: Locator) {
  return area.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}.${(e.getAttribute('class') ?? '').split(' ')[0]} "${e.textContent.trim().slice(0, 30)}"`;
    const faults: string[] = [];
    const texts: { element: Element; rects: DOMRect[]; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || (node.textContent ?? '').trim() === '') continue;
      if (getComputedStyle(element).visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length > 0) texts.push({ element, rects, text: (node.textContent ?? '').trim() });
    }
    for (const { element } of texts) {
      // Each box that clips, up to the nearest scrolling one, holds all of the text.
      for (let e: Element | null = element; e && e !== root.parentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX !== 'visible' && !scrolls(style.overflowX) && e.scrollWidth > e.clientWidth + 1)
          faults.push(`${describe(element)}: cut sideways by ${describe(e)} (${String(e.scrollWidth)} > ${String(e.clientWidth)})`);
        if (style.overflowY !== 'visible' && !scrolls(style.overflowY) && e.scrollHeight > e.clientHeight + 1)
          faults.push(`${describe(element)}: cut at the bottom by ${describe(e)} (${String(e.scrollHeight)} > ${String(e.clientHeight)})`);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
      }
    }
    // What a sideways row holds (a carousel's tiles) is scrolled to, not cut.
    const inRow = (element: Element) => {
      for (let e = element.parentElement; e && e !== root; e = e.parentElement) if (scrolls(getComputedStyle(e).overflowX)) return true;
      return false;
    };
    // The part of a text's box its clipping and scrolling boxes show (none: scrolled away).
    const shown = (element: Element, rect: DOMRect) => {
      let { left, top, right, bottom } = rect;
      for (let e = element.parentElement; e && e !== root.parentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        if (style.overflowX !== 'visible') [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : undefined;
    };
    const all = texts.flatMap((t) =>
      t.rects.flatMap((whole) => {
        const rect = shown(t.element, whole);
        return rect ? [{ ...t, rect, whole }] : [];
      }),
    );
    for (const { element, whole: rect } of all)
      if ((rect.left < box.left - 1 || rect.right > box.right + 1) && !inRow(element))
        faults.push(`${describe(element)}: outside its area (${String(rect.left)}..${String(rect.right)})`);
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i];
        const b = all[j];
        if (!a || !b || a.element === b.element) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > 1) faults.push(`${describe(a.element)} lies over ${describe(b.element)}`);
      }
    const sizes = Object.fromEntries(texts.map((t) => [t.text.slice(0, 40), parseFloat(getComputedStyle(t.element).fontSize)]));
    return { faults: [...new Set(faults)], sizes };
  });
}

/** Every size of `normal` doubled in `large`, for the texts both show (at least one). */
function expectDoubled(normal: Record<string, number>, large: Record<string, number>): void {
  const shared = Object.keys(normal).filter((t) => t in large);
  expect(shared.length, 'texts shown at both sizes').toBeGreaterThan(0);
  for (const text of shared) expect(large[text], text).toBeCloseTo(2 * (normal[text] ?? NaN), 0);
}

test.describe('text at the browser’s text size', () => {
  test.beforeEach(async ({ page }) => {
    await answerOutsideHosts(page);
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: twice as large at 200 %, nothing cut off or over another`, async ({ page }) => {
      await openScreen(page, screen.path);
      const normal = await textLayout(topScreen(page));
      expect(normal.faults).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${screen.name}-100.png`) });

      await textSize(page, 32);
      await openScreen(page, screen.path);
      const large = await textLayout(topScreen(page));
      await page.screenshot({ path: test.info().outputPath(`${screen.name}-200.png`) });
      expectDoubled(normal.sizes, large.sizes);
      expect(large.faults).toEqual([]);
    });
  }

  test('Nurelle’s four pages: their texts twice as large at 200 %, nothing cut off or over another', async ({ page }) => {
    const pages = [WEB_PAGE, '/custompage_1626167023_7be20d94f1', '/custompage_1626167158_c05d3e8a26', '/custompage_1626167290_e9f41b7c03'];
    const frame = page.frameLocator('.vantiro-screen iframe.vantiro-web-view');
    /** The page's texts once the view's settings for it apply. */
    const pageLayout = async (path: string) => {
      await openScreen(page, path);
      await expect(frame.locator('style[data-vantiro-web-view]')).toHaveCount(1);
      return textLayout(frame.locator('body'));
    };
    const normal = [];
    for (const path of pages) normal.push(await pageLayout(path));
    await textSize(page, 32);
    for (const [i, path] of pages.entries()) {
      const large = await pageLayout(path);
      await page.screenshot({ path: test.info().outputPath(`page-${String(i + 1)}-200.png`) });
      expect(normal[i]?.faults, path).toEqual([]);
      expectDoubled(normal[i]?.sizes ?? {}, large.sizes);
      expect(large.faults, path).toEqual([]);
    }
  });

  test('at 200 % the player’s controls all show on a phone’s screen without scrolling, and its sleep timer fits', async ({ page }) => {
    await textSize(page, 32);
    await openScreen(page, PLAYER);
    const screen = topScreen(page);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const window = { width: 412, height: 846 };
    expect(page.viewportSize()).toEqual(window);
    const controls = await screen.locator('button, [role="slider"], .vantiro-sleep-timer').evaluateAll((all) =>
      all.map((e) => {
        const { top, bottom, left, right } = e.getBoundingClientRect();
        return { name: e.getAttribute('aria-label') ?? e.textContent, top, bottom, left, right };
      }),
    );
    expect(controls.length).toBeGreaterThan(6);
    for (const c of controls) {
      expect(c.top, c.name).toBeGreaterThanOrEqual(0);
      expect(c.bottom, c.name).toBeLessThanOrEqual(window.height);
      expect(c.left, c.name).toBeGreaterThanOrEqual(0);
      expect(c.right, c.name).toBeLessThanOrEqual(window.width);
    }
    expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);

    await page.locator('.vantiro-sleep-timer').click();
    const sheet = page.locator('.vantiro-sleep-sheet');
    await expect(sheet.getByRole('button', { name: 'Ok' })).toBeVisible();
    const title = await sheet
      .getByRole('option', { name: '0 hours', exact: true })
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(title).toBe(40);
    expect((await textLayout(sheet)).faults).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('sleep-timer-200.png') });
    // A picked row is the one under the highlight, at rows twice as tall.
    await sheet.getByRole('option', { name: '5 min', exact: true }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText(/^(5|4) min : \d+ sec$/);
    await page.screenshot({ path: test.info().outputPath('player-playing-200.png') });
  });

  test('at 200 % the drawer and the search field hold their larger texts', async ({ page }) => {
    await textSize(page, 32);
    await openScreen(page, DRAWER);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    const inDrawer = await textLayout(drawer);
    expect(inDrawer.faults).toEqual([]);
    expect(inDrawer.sizes['About']).toBe(32);
    await page.screenshot({ path: test.info().outputPath('drawer-200.png') });

    await openScreen(page, MAIN);
    await topScreen(page).locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
    const field = topScreen(page).getByRole('textbox', { name: 'Search' });
    await field.fill('Pagi');
    // Until its code is there the bar has a plain field of its own; the text typed into it is kept.
    await expect(topScreen(page).getByRole('button', { name: 'Close search' })).toBeVisible();
    await expect(field).toHaveValue('Pagi');
    expect(await field.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThan(16);
    // The field, taller with its text, stays inside the search bar.
    const inBar = await field.evaluate((e) => {
      const bar = e.closest('.vantiro-search-bar')?.getBoundingClientRect();
      const input = e.getBoundingClientRect();
      return bar !== undefined && input.top >= bar.top && input.bottom <= bar.bottom + 1;
    });
    expect(inBar).toBe(true);
    expect((await textLayout(topScreen(page).locator('.vantiro-search-results'))).faults).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('search-200.png') });
  });

  test('the drawn first screen has the user’s text size and lays out the app bar title as the app then does', async ({ page }) => {
    /** The app bar title: its font size, box and lines, and whether its box cuts it (an ellipsis). */
    const measure = (title: Locator) =>
      title.evaluate(async (e) => {
        await document.fonts.ready;
        const range = document.createRange();
        range.selectNodeContents(e);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const { x, y, width, height } = e.getBoundingClientRect();
        return {
          size: parseFloat(getComputedStyle(e).fontSize),
          box: { x, y, width, height },
          lines,
          cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
        };
      });
    /** The title in the drawn screen (the app's script held back), then in the app's once it has taken that over. */
    const drawnThenLive = async (name: string) => {
      const held = await holdRoute(page, ENTRY);
      await page.goto(MAIN, { waitUntil: 'commit' });
      const drawn = page.locator('#root[data-first-screen] .vantiro-app-bar h1');
      await expect(drawn).toBeVisible();
      const before = await measure(drawn);
      await page.screenshot({ path: test.info().outputPath(`drawn-${name}.png`) });
      held.release();
      await expect(page.locator('#root[data-first-screen]')).toHaveCount(0);
      const after = await measure(topScreen(page).locator('.vantiro-app-bar h1'));
      await page.screenshot({ path: test.info().outputPath(`live-${name}.png`) });
      await page.unroute(ENTRY);
      return { before, after };
    };
    expect(page.viewportSize()?.width, 'the window the build draws in, so the drawn screen is not scaled').toBe(412);

    const normal = await drawnThenLive('100');
    expect(normal.before).toEqual(normal.after);
    expect(normal.before).toMatchObject({ lines: 1, cut: false });

    await textSize(page, 32);
    const large = await drawnThenLive('200');
    // Twice as large, and too long for one line at that size: it wraps, whole, in the drawn screen
    // as in the app's, in the same box (no jump at the take-over).
    expect(large.before.size).toBe(2 * normal.before.size);
    expect(large.before.lines).toBeGreaterThan(1);
    expect(large.before.cut).toBe(false);
    expect(large.before).toEqual(large.after);
  });

  test('at 200 % the rating dialog holds its larger texts, its answers in view', async ({ page }) => {
    await ratingDue(page, Date.UTC(2026, 5, 1, 9));
    await textSize(page, 32);
    await page.goto(START);
    const rating = page.getByRole('dialog', { name: 'Rate app' });
    await expect(rating).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const inDialog = await textLayout(rating);
    expect(inDialog.faults).toEqual([]);
    expect(inDialog.sizes['NO THANKS']).toBeGreaterThan(20);
    for (const answer of ['NO THANKS', 'MAYBE LATER']) await expect(rating.getByRole('button', { name: answer })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('rating-200.png') });
  });
});
