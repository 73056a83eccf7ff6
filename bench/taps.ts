// Opening screens from the main dashboard the way a person does, and timing
// each tap to the next screen drawn.

import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dashboardButtons } from '../src/activities/dashboard/layout.ts';
import type { AppConfig } from '../src/app/config.ts';
import { appDirectory, readAppConfig } from '../tools/appPlugin.ts';
import { visitedOnce } from './browser.ts';

const MAIN_DASHBOARD = '/dashboard_1626166348_000d3bd8c3';

const PAGES = '.vantiro-route[data-route-kind="page"]';

// The app's own screen, not the page's drawn first screen before the app has taken it over.
const TOP_SCREEN = `#root:not([data-first-screen]) ${PAGES}:not([aria-hidden="true"]) .vantiro-screen`;

/**
 * A fresh context on the main dashboard, loaded and settled, outside hosts answered locally; with
 * `offlineCopy`, started again after a first visit, so that the app's service worker answers every file.
 */
export async function openMainDashboard(
  browser: Browser,
  baseUrl: string,
  offlineCopy = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 846 }, serviceWorkers: offlineCopy ? 'allow' : 'block' });
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  const page = await context.newPage();
  if (offlineCopy) await visitedOnce(page, `${baseUrl}${MAIN_DASHBOARD}`);
  await page.goto(`${baseUrl}${MAIN_DASHBOARD}`);
  await page.locator(TOP_SCREEN).waitFor();
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/** Titles of the main dashboard's tiles whose screens open without an interstitial. */
function tileTitles(): string[] {
  const config: AppConfig = readAppConfig(appDirectory(path.dirname(import.meta.dirname)));
  const dashboard = config.activities.find((e) => e.config.route === MAIN_DASHBOARD)?.config;
  if (dashboard?.kind !== 'dashboard_activity') return [];
  return dashboardButtons(config, dashboard)
    .filter((button) => !button.target.interstitialOnOpen && button.target.interstitialNetworks.length === 0)
    .map((button) => button.title);
}

/**
 * What a tap can open on the dashboard: its tiles (buttons inside the screen,
 * outside the app bar) when it has them, else the app bar's About action.
 */
export async function tapTargets(page: Page): Promise<ReturnType<Page['locator']>[]> {
  const screen = page.locator(TOP_SCREEN);
  const tiles = [];
  for (const title of tileTitles()) {
    const tile = screen.locator('[role="button"]:not(.vantiro-app-bar *)', { hasText: title }).first();
    if ((await tile.count()) > 0) tiles.push(tile);
    else {
      const named = screen.getByRole('button', { name: title, exact: true }).first();
      if ((await named.count()) > 0) tiles.push(named);
    }
  }
  return tiles.length > 0 ? tiles : [screen.getByRole('button', { name: 'About', exact: true })];
}

/**
 * How long a tap holds the finger down. Pressed and released in the same instant, the release would
 * wait behind the press's own handling (its ink starting), which no person's tap does.
 */
const TAP_HOLD_MS = 100;

/**
 * Taps `target` and resolves with the milliseconds from the tap to the frame that drew the new screen.
 * When the screen is there by the end of the tap's handling, that is the next frame, as the browser's
 * event timing reports it (its presentation, to 8 ms); otherwise the end of the frame after the screen
 * appeared (an animation frame, then the next task). The tap waits for an idle moment first, as a person
 * looks at the dashboard before tapping: what the last back navigation left to do belongs to it, not to
 * this tap.
 */
export async function tapToScreen(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 1000 }))');
  // A script text, not a function: the bench runs through a transpiler whose helpers the page lacks.
  await page.evaluate(`(() => {
    const pages = ${JSON.stringify(PAGES)};
    const before = document.querySelectorAll(pages).length;
    window.__drawn = new Promise((resolve) => {
      let tapAt, shownAt, frameEnd, click;
      const settle = () => {
        if (tapAt === undefined || shownAt === undefined) return;
        if (click && shownAt <= click.processingEnd) resolve(click.duration);
        else if (click && frameEnd !== undefined) resolve(frameEnd - tapAt);
      };
      const timing = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.name === 'click');
        if (!entry) return;
        timing.disconnect();
        click = entry;
        settle();
      });
      timing.observe({ type: 'event', durationThreshold: 16 });
      const observer = new MutationObserver(() => {
        const all = document.querySelectorAll(pages);
        if (all.length <= before || !all[all.length - 1].querySelector('.vantiro-screen')) return;
        observer.disconnect();
        shownAt = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            frameEnd = performance.now();
            settle();
            // A tap handled in under 16 ms has no timing entry: the frame's end stands.
            setTimeout(() => resolve(frameEnd - tapAt), 500);
          };
          channel.port2.postMessage(0);
        });
      });
      // A screen made ahead is shown by its layer's attributes changing, not by new elements.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      document.addEventListener('click', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true });
    });
  })()`);
  await target.click({ delay: TAP_HOLD_MS });
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
}

/** Goes back until `count` pages are left. */
export async function backTo(page: Page, count: number): Promise<void> {
  await page.goBack();
  await page.waitForFunction(([pages, n]) => document.querySelectorAll(pages).length === n, [PAGES, count] as const);
}

export function pageCount(page: Page): Promise<number> {
  return page.locator(PAGES).count();
}
