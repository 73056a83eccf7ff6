// Measuring a page load in Chromium: time to the first app screen and the
// bytes transferred by kind.

import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../tools/chromium.ts';

export { CHROMIUM_ARGS };

export function launch(chromiumPath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
}

export interface LoadMeasure {
  /** Milliseconds from navigation start to the end of the first frame drawn with `selector` on the page. */
  readonly firstScreenMs: number;
  /** Milliseconds to the page's first contentful paint: the drawn first screen, where the page has one. */
  readonly firstPaintMs: number;
  readonly bytes: { readonly script: number; readonly stylesheet: number; readonly font: number; readonly other: number };
  /** Compressed bytes of the JS, CSS and fonts requested before the first screen was drawn. */
  readonly beforeFirstScreen: { readonly script: number; readonly stylesheet: number; readonly font: number };
}

type ByteKind = 'script' | 'stylesheet' | 'font' | 'other';

/** The kind of a file by its address. */
function kindOfUrl(url: string): ByteKind {
  const pathname = new URL(url).pathname;
  if (/\.m?js$/.test(pathname)) return 'script';
  if (pathname.endsWith('.css')) return 'stylesheet';
  return /\.(woff2?|ttf|otf)$/.test(pathname) ? 'font' : 'other';
}

/** The app's own first screen: not the page's drawn one, which the app takes over when it runs. */
export const APP_SCREEN = '#root:not([data-first-screen]) .vantiro-screen';

/**
 * A page whose address, once loaded, the app's service worker answers: a first visit that installs
 * the offline copy, as a person's first start does.
 */
export async function visitedOnce(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

/**
 * Loads `url` in a fresh context and waits for `selector` to be drawn; with `offlineCopy`, after a first
 * visit, so that the app's service worker answers the load from its checked cache.
 */
export async function measureLoad(browser: Browser, url: string, selector: string, offlineCopy = false): Promise<LoadMeasure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: offlineCopy ? 'allow' : 'block' });
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  const page = await context.newPage();
  if (offlineCopy) await visitedOnce(page, url);
  // A script text, not a function: the bench runs through a transpiler whose helpers the page lacks.
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        observer.disconnect();
        // After the frame that holds it has been produced (its styles, layout and font requests included).
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { window.__firstScreen ??= performance.now(); };
          channel.port2.postMessage(0);
        });
      }
    });
    // Attributes too: the app takes the page's drawn screen over by marking the root element.
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`);
  const sizes: Promise<{ type: string; size: number }>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(request.sizes().then((s) => ({ type: request.resourceType(), size: s.responseBodySize })));
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined);
  const firstScreenMs = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await page.waitForLoadState('networkidle');
  const bytes = { script: 0, stylesheet: 0, font: 0, other: 0 };
  for (const { type, size } of await Promise.all(sizes)) {
    const key = type === 'script' || type === 'stylesheet' || type === 'font' ? type : 'other';
    bytes[key] += size;
  }
  const early = await page.evaluate(() => {
    const at = (window as unknown as { __firstScreen: number }).__firstScreen;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= at)
      .map((e) => ({ url: e.name, size: e.encodedBodySize }));
  });
  const beforeFirstScreen = { script: 0, stylesheet: 0, font: 0 };
  for (const { url, size } of early) {
    const kind = kindOfUrl(url);
    if (kind !== 'other') beforeFirstScreen[kind] += size;
  }
  await context.close();
  return { firstScreenMs, firstPaintMs, bytes, beforeFirstScreen };
}
