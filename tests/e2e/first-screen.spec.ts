// The drawn first screens the page carries: drawn at build time, shown before the app's script has
// arrived, inert until the app takes the markup over (hydrates it) in place.

import { expect, type Page, test } from '@playwright/test';
import { LATEST_START_MS } from '../../tools/pwa/firstScreens.ts';
import { ABOUT, answerOutsideHosts, holdRoute, MAIN, START, script, topScreen } from './support.ts';

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const FIRST_CARD = 'custompage_1626166871_a41c9e0b52/tile.webp';

/**
 * Holds the app's script until `release`. `paintedFirst` tells whether the page asked for it only
 * once the drawn screen had been painted, or once the page's latest start had come without a paint
 * (a busy machine can take longer than that to paint).
 */
async function holdEntry(page: Page): Promise<{ release: () => void; requests: () => number; paintedFirst: () => Promise<boolean> }> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const asked = document.querySelector('script[type="module"][src*="/assets/index-"]');
      if (!asked) return;
      observer.disconnect();
      (window as unknown as { __entryAskedAt: number }).__entryAskedAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const held = await holdRoute(page, ENTRY);
  const paintedFirst = () =>
    page.evaluate((latest) => {
      const asked = (window as unknown as { __entryAskedAt?: number }).__entryAskedAt;
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return asked !== undefined && ((painted !== undefined && painted <= asked) || asked >= latest);
    }, LATEST_START_MS);
  return { ...held, paintedFirst };
}

/** The root while it holds the page's drawn screen, not yet taken over by the app. */
const drawn = (page: Page) => page.locator('#root[data-first-screen]');

/** The browser's own notices about the test set-up (workers blocked) and the web view's frame. */
const NOTICES = /Service Worker registration blocked|allow-scripts and allow-same-origin/;

/** Collects the page's errors and its console's errors and warnings (a hydration mismatch is reported there). */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if ((message.type() === 'error' || message.type() === 'warning') && !NOTICES.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** Marks the elements of `selectors` in the page, to tell later whether the app kept them or drew new ones. */
async function markNodes(page: Page, selectors: readonly string[]): Promise<void> {
  await page.evaluate((list) => {
    for (const selector of list) {
      const node = document.querySelector(selector);
      if (!node) throw new Error(`nothing at ${selector}`);
      (node as unknown as { __drawn: string }).__drawn = selector;
    }
  }, selectors);
}

/** Of the selectors marked by `markNodes`, those whose element is still the marked one. */
function keptNodes(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (list) => list.filter((selector) => (document.querySelector(selector) as unknown as { __drawn?: string } | null)?.__drawn === selector),
    selectors,
  );
}

test.describe('drawn first screens', () => {
  test.beforeEach(async ({ page }) => {
    await answerOutsideHosts(page);
    await script(page);
  });

  test('the main dashboard is drawn before the app runs, then the app takes it over in place and answers taps', async ({ page }) => {
    const seen = problems(page);
    const entry = await holdEntry(page);
    await page.goto(MAIN, { waitUntil: 'commit' });
    await expect(drawn(page).locator('h1')).toBeVisible();
    await expect(drawn(page).locator('h1')).toHaveText('Bacaan & Doa Harian');
    // The app's script is asked for once the drawn screen has been painted.
    await expect.poll(entry.requests).toBe(1);
    expect(await entry.paintedFirst()).toBe(true);
    // Inert and hidden from assistive technology until the app runs: no buttons, no focus.
    expect(await drawn(page).evaluate((el) => (el as HTMLElement).inert && el.getAttribute('aria-hidden'))).toBe('true');
    await expect(page.getByRole('button')).toHaveCount(0);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // It looks as the app's screen does (the app bar's icons and the top card), once its fonts are in.
    const top = { x: 0, y: 0, width: 412, height: 380 };
    await page.evaluate(() => document.fonts.ready);
    const look = await page.screenshot({ clip: top });
    const card = `[style*="${FIRST_CARD}"]`;
    const kept = ['.vantiro-app-bar h1', `.vantiro-card-image${card}`, '.vantiro-dashboard-grid', '.vantiro-nativeadcard'].map(
      (selector) => `.vantiro-route[data-route="${MAIN}"] ${selector}`,
    );
    await markNodes(page, kept);
    const before = await drawn(page).locator(card).boundingBox();
    const titleBefore = await drawn(page).locator('h1').boundingBox();

    entry.release();
    await expect(drawn(page)).toHaveCount(0);
    // Taken over, not drawn again: the same elements, live and in the same place.
    expect(await keptNodes(page, kept)).toEqual(kept);
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert || el.hasAttribute('aria-hidden'))).toBe(false);
    await expect(topScreen(page)).toBeVisible();
    const after = await topScreen(page).locator(`.vantiro-card-image${card}`).boundingBox();
    const titleAfter = await topScreen(page).locator('.vantiro-app-bar h1').boundingBox();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.screenshot({ clip: top })).toEqual(look);
    // The toolkit's style cache took over the drawn screen's styles (kept in the head): the app writes
    // none of them again.
    const styles = await page.evaluate(() => {
      const taken = document.querySelector<HTMLStyleElement>('head > style[data-emotion^="css "]');
      const names = new Set(
        (taken?.dataset.emotion ?? '')
          .split(' ')
          .slice(1)
          .map((id) => `.css-${id}`),
      );
      let again = 0;
      for (const sheet of document.styleSheets) {
        if (sheet.ownerNode === taken) continue;
        for (const rule of sheet.cssRules) if (rule instanceof CSSStyleRule && names.has(rule.selectorText)) again++;
      }
      return { taken: names.size, again };
    });
    expect(styles.taken).toBeGreaterThan(0);
    expect(styles.again).toBe(0);
    for (const [a, b] of [
      [before, after],
      [titleBefore, titleAfter],
    ]) {
      expect(a).not.toBeNull();
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs((a?.[side] ?? 0) - (b?.[side] ?? NaN))).toBeLessThan(1);
    }
    // A tap right after the take-over opens the tile's screen.
    await topScreen(page).locator(`.vantiro-dashboardbutton:has(${card})`).click();
    await expect(
      page.locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) [data-kind="web_view_activity"]'),
    ).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('the start address shows the start page drawn, scaled to a narrower phone, and the app lays it out at its size', async ({
    page,
  }) => {
    const seen = problems(page);
    await page.setViewportSize({ width: 360, height: 740 });
    const entry = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    const background = drawn(page).locator('[style*="start_background"]');
    await expect(background).toBeVisible();
    const box = await background.boundingBox();
    expect(box?.width).toBeCloseTo(360, 0);
    expect(box?.height).toBeCloseTo(740, 0);
    await page.evaluate(() => document.fonts.ready);
    const look = await page.screenshot();
    const kept = ['[style*="start_background"]', `.vantiro-route[data-route="${START}"] .vantiro-dashboardbutton`];
    await markNodes(page, kept);
    entry.release();
    await expect(drawn(page)).toHaveCount(0);
    expect(await keptNodes(page, kept)).toEqual(kept);
    // Laid out at the window's own width, unscaled: the cover is two and a half widths tall.
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).style.zoom)).toBe('');
    const cover = await page.locator(`.vantiro-route[data-route="${START}"] .vantiro-tile`).boundingBox();
    expect(cover?.width).toBeCloseTo(360, 0);
    expect(cover?.height).toBeCloseTo(900, 0);
    expect(await page.screenshot()).toEqual(look);
    // The cover answers a tap at once.
    await page.locator(`.vantiro-route[data-route="${START}"] .vantiro-dashboardbutton`).click();
    await expect(page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden="true"]) .vantiro-screen`)).toBeVisible();
    expect(seen).toEqual([]);
  });

  for (const { name, address, setUp } of [
    { name: 'a screen that is not a dashboard', address: ABOUT, setUp: () => Promise.resolve() },
    // Its frame is the whole window, twice the drawn width (a wide window's is the column: frame.spec.ts).
    { name: 'a phone on its side', address: MAIN, setUp: (page: Page) => page.setViewportSize({ width: 846, height: 412 }) },
  ]) {
    test(`${name} gets no drawn screen and the app's script at once`, async ({ page }) => {
      await setUp(page);
      await opensWithoutDrawnScreen(page, address);
    });
  }
});

test.describe('drawn first screens on a reload', () => {
  test.beforeEach(async ({ page }) => {
    await answerOutsideHosts(page);
    await script(page);
  });

  test('draw the kept stack when it is the drawn one, and leave a deeper one to the app', async ({ page }) => {
    const seen = problems(page);
    await page.goto(MAIN);
    await expect(topScreen(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => (history.state as { stack?: unknown } | null)?.stack)).toEqual([START, MAIN]);
    let entry = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(drawn(page).locator('h1')).toBeVisible();
    entry.release();
    await expect(drawn(page)).toHaveCount(0);
    await expect(topScreen(page)).toBeVisible();

    // The same address kept above another page: the app restores that stack, which the build did not draw.
    await page.evaluate(([start, main]) => history.replaceState({ index: 0, stack: [start, '/about', main] }, '', main), [START, MAIN]);
    entry = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(entry.requests).toBe(1);
    await expect(drawn(page)).toHaveCount(0);
    expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
    entry.release();
    await expect(page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden="true"]) .vantiro-screen`)).toBeVisible();
    await expect(page.locator('.vantiro-route[data-route="/about"]')).toHaveCount(1);
    expect(seen).toEqual([]);
  });
});

test.describe('drawn first screens on a right-to-left device', () => {
  test.use({ locale: 'ar-EG' });

  test('get no drawn screen: it is drawn left-to-right', async ({ page }) => {
    await answerOutsideHosts(page);
    await script(page);
    await opensWithoutDrawnScreen(page, MAIN);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});

/** The app's script is asked for with nothing drawn, and the app's screen comes once it is there. */
async function opensWithoutDrawnScreen(page: Page, address: string): Promise<void> {
  const entry = await holdEntry(page);
  await page.goto(address, { waitUntil: 'commit' });
  await expect.poll(entry.requests).toBe(1);
  await expect(drawn(page)).toHaveCount(0);
  expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
  entry.release();
  await expect(topScreen(page)).toBeVisible();
}

test.describe('the drawn consent form on a first start', () => {
  test.use({
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 11; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  });
  const copy = (page: Page) => page.locator('body > div[data-first-consent]');
  const form = (page: Page) => page.locator('[data-test-consent="form"]');

  test.beforeEach(async ({ page }) => {
    await answerOutsideHosts(page);
    // Nothing scripted for consent: the stored answer decides.
    await script(page, { consent: {} });
  });

  test('is drawn over the start page before the app runs, answers nothing, and gives way to the form', async ({ page }) => {
    const entry = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).getByText('Test consent form')).toBeVisible();
    await expect.poll(entry.requests).toBe(1);
    // Hidden from assistive technology, nothing in it takes focus or answers a tap.
    expect(await copy(page).getAttribute('aria-hidden')).toBe('true');
    await expect(page.getByRole('button')).toHaveCount(0);
    const drawnButton = await copy(page).getByText('Consent', { exact: true }).boundingBox();
    await page.mouse.click((drawnButton?.x ?? 0) + 10, (drawnButton?.y ?? 0) + 10);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    const dialog = await copy(page).getByText('Test consent form').locator('..').boundingBox();
    const look = await page.screenshot();

    entry.release();
    await expect(form(page)).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    expect(await form(page).boundingBox()).toEqual(dialog);
    expect(await page.screenshot()).toEqual(look);

    // Answered, the next start draws no form.
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form(page)).toHaveCount(0);
    await page.reload({ waitUntil: 'commit' });
    // The drawn start page, without the form (its picture follows the first paint).
    await expect(drawn(page).locator(`.vantiro-route[data-route="${START}"] .vantiro-screen`)).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    await expect(topScreen(page)).toBeVisible();
    await expect(page.locator(`.vantiro-route[data-route="${START}"] [style*="start_background"]`)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
  });

  test('goes after the first screen when start-up shows no form', async ({ page }) => {
    const entry = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).getByText('Test consent form')).toBeVisible();
    // What the page could not know: by the time start-up asks, consent is given.
    await page.evaluate(() => {
      (window as unknown as { __vantiroAdScript: unknown }).__vantiroAdScript = { consent: { status: 'obtained' } };
    });
    entry.release();
    await expect(topScreen(page)).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    await expect(form(page)).toHaveCount(0);
  });
});

/**
 * What the page fetched before its largest paint, by kind: the stylesheet, each face's file and
 * each picture's name, the address's document left out. Read once the app has taken over, when
 * the largest paint is settled.
 */
async function fetchedBeforeLargestPaint(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const largest = await new Promise<{ renderTime: number; startTime: number } | undefined>((resolve) => {
      new PerformanceObserver((list) => resolve(list.getEntries().at(-1) as { renderTime: number; startTime: number } | undefined)).observe(
        {
          type: 'largest-contentful-paint',
          buffered: true,
        },
      );
    });
    const paintedAt = largest ? largest.renderTime || largest.startTime : 0;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime < paintedAt)
      .map((r) => {
        const path = new URL(r.name).pathname;
        if (path.endsWith('.css')) return 'style';
        if (path.includes('/assets/fonts/')) return path.replace(/^.*\/assets\/fonts\/(.*)-[0-9a-f]{10}\.woff2$/, '$1');
        return path.replace(/^\/downloaded_assets\//, '');
      })
      .sort();
  });
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 11; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

test.describe('before the largest paint of a first visit', () => {
  for (const { name, consent, address, fetched } of [
    {
      // The consent form's paragraph is the largest element: its two faces, cut to the drawn characters.
      name: 'the start page under the consent form asks for the faces the form is drawn in, and nothing else',
      consent: true,
      address: '/',
      fetched: ['roboto-latin-400-normal-cut-drawn', 'roboto-latin-500-normal-cut-drawn', 'style'],
    },
    {
      // The top card's picture is the largest element; the form and the screen's text follow it.
      name: 'the main dashboard under the consent form asks for its top card’s picture and the icons’ face',
      consent: true,
      address: MAIN,
      fetched: [FIRST_CARD, 'material-icons', 'style'],
    },
    {
      name: 'the main dashboard asks for its top card’s picture and the faces of its text, not the other cards’ pictures',
      consent: false,
      address: MAIN,
      fetched: [FIRST_CARD, 'material-icons', 'open-sans-latin-700-normal-cut-drawn', 'roboto-latin-400-normal-cut-drawn', 'style'],
    },
  ]) {
    test(name, async ({ browser }) => {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        ...(consent ? { isMobile: true, hasTouch: true, userAgent: ANDROID, viewport: { width: 412, height: 823 } } : {}),
      });
      const page = await context.newPage();
      await answerOutsideHosts(page);
      await script(page, { consent: {} });
      await page.goto(address);
      await expect(topScreen(page)).toBeVisible();
      expect(await fetchedBeforeLargestPaint(page)).toEqual(fetched);
      // The rest follows the paint: the other pictures, the page's links.
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
      await expect(page.locator('link[rel="icon"][type="image/png"]')).toHaveCount(1);
      await expect(page.locator('link[rel="icon"][href="data:,"]')).toHaveCount(0);
      await context.close();
    });
  }
});
