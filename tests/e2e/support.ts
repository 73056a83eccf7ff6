// Shared helpers of the end-to-end suites.

import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import {
  test as base,
  type BrowserContext,
  type ElementHandle,
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { Shell } from '../../src/navigation/context.ts';
import { servePushSdk, tapNotification } from './pushSdk.ts';

const CORS = { 'access-control-allow-origin': '*' };

export const START = '/dashboard_1626166084_ccd0e18987';
export const MAIN = '/dashboard_1626166348_000d3bd8c3';
export const ABOUT = '/about';

/** Answers every outside host the app talks to, so nothing leaves the machine. */
export async function answerOutsideHosts(page: Page): Promise<void> {
  await servePushSdk(page);
  await page.route(/^https:\/\/[^/]*\.ingest\.sentry\.io\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  await page.route(/^https:\/\/analytics\.vantiro\.com\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' }, body: '{}' }),
  );
}

/** The console lines each running test watches (`watchConsole`), for its report when it fails. */
const watchedLines = new WeakMap<TestInfo, string[][]>();

/**
 * Playwright's `test`, which adds to the report of a failed test the developer-log lines of the pages it
 * watched (`watchConsole`): the refused taps, the web view's and the SDKs' traces.
 */
export const test = base.extend<{ developerLogOnFailure: undefined }>({
  developerLogOnFailure: [
    // eslint-disable-next-line no-empty-pattern -- a fixture of no other fixture
    async ({}, use, testInfo) => {
      await use(undefined);
      if (testInfo.status === testInfo.expectedStatus) return;
      const lines = (watchedLines.get(testInfo) ?? []).flat().filter((l) => l.startsWith('[developer] '));
      if (lines.length === 0) return;
      // The whole log as a file; the refused taps, the last lines first, where the report shows them.
      const file = testInfo.outputPath('developer-log.txt');
      await writeFile(file, lines.join('\n'));
      await testInfo.attach('developer log', { path: file, contentType: 'text/plain' });
      const refused = lines.filter((l) => l.startsWith('[developer] Tap refused: ')).reverse();
      if (refused.length > 0) await testInfo.attach('refused taps, last first', { body: refused.join('\n'), contentType: 'text/plain' });
    },
    { auto: true },
  ],
});

export interface WatchedConsole {
  readonly lines: string[];
  readonly errors: string[];
  readonly events: (name: string) => Record<string, string>[];
  /** Waits until every line the app's window wrote before now has arrived here. */
  readonly drained: () => Promise<void>;
}

/** Collects the app's console lines and the page errors. */
export function watchConsole(page: Page): WatchedConsole {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const info = base.info();
  watchedLines.set(info, [...(watchedLines.get(info) ?? []), lines]);
  return {
    lines,
    errors,
    events: (name: string) =>
      lines
        .filter((l) => l.startsWith(`[developer] analytics logEvent ${name} `))
        .map((l) => JSON.parse(l.slice(`[developer] analytics logEvent ${name} `.length)) as Record<string, string>),
    drained: async () => {
      // A window's console lines arrive in the order it wrote them: once this one is here, all before it are.
      const marker = `[e2e] drained ${randomUUID()}`;
      await page.evaluate((m) => console.debug(m), marker);
      await expect.poll(() => lines.includes(marker)).toBe(true);
    },
  };
}

/** Opens an address of the app and waits for its top screen. */
export async function open(page: Page, path: string): Promise<void> {
  await answerOutsideHosts(page);
  await page.goto(path);
  // The app's own routes, not the page's drawn first screen before the app has taken it over.
  await expect(page.locator('#root:not([data-first-screen]) .vantiro-route').last()).toBeVisible();
}

/** Every screen of the navigator, bottom to top (not the page's drawn first screen before the app has taken it over). */
export function appScreens(page: Page) {
  return page.locator('#root:not([data-first-screen]) .vantiro-route[data-route-kind="page"]');
}

/** The screen on top of the navigator. */
export function topScreen(page: Page) {
  // Not the page's drawn first screen before the app has taken it over.
  return page.locator('#root:not([data-first-screen]) .vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) .vantiro-screen');
}

export interface SentryEvent {
  readonly release?: string;
  readonly environment?: string;
  readonly user?: { readonly id?: string };
  readonly tags?: Record<string, string>;
  readonly extra?: Record<string, unknown>;
  readonly exception?: {
    readonly values?: readonly { readonly type?: string; readonly value?: string; readonly mechanism?: { type?: string } }[];
  };
  readonly breadcrumbs?: readonly { readonly category?: string; readonly data?: Record<string, unknown> }[];
}

interface ClientReport {
  readonly discarded_events?: readonly { readonly reason: string; readonly category: string; readonly quantity: number }[];
}

export interface SentryInbox {
  readonly events: SentryEvent[];
  /** The SDK's own accounts of the events it did not send. */
  readonly reports: ClientReport[];
  /** When the last envelope arrived. */
  lastAt(): number;
}

/** Answers Sentry's envelope endpoint and collects the error events and client reports of every envelope. */
export async function answerSentry(page: Page): Promise<SentryInbox> {
  const inbox = { events: [] as SentryEvent[], reports: [] as ClientReport[], last: Date.now() };
  await page.route('https://*.ingest.sentry.io/**', async (route) => {
    const lines = (route.request().postData() ?? '').split('\n');
    // the envelope header, then an item header and its payload per item
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const item = JSON.parse(lines[i] ?? '{}') as { type?: string };
      const payload: unknown = JSON.parse(lines[i + 1] ?? '{}');
      if (item.type === 'event') inbox.events.push(payload as SentryEvent);
      if (item.type === 'client_report') inbox.reports.push(payload as ClientReport);
    }
    inbox.last = Date.now();
    await route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json' }, body: '{}' });
  });
  return { events: inbox.events, reports: inbox.reports, lastAt: () => inbox.last };
}

export type E2EWindow = Window & { __e2eShell?: Shell };

/** Finds the shell the root publishes to its screens (in the rendered tree) and keeps it as `window.__e2eShell`. */
export async function grabShell(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as E2EWindow;
    const root = document.getElementById('root');
    if (!root) return false;
    const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    interface Fiber {
      child: Fiber | null;
      sibling: Fiber | null;
      memoizedProps?: { value?: unknown } | null;
      stateNode?: { current?: Fiber } | null;
    }
    // The container keeps the root's first fiber; its root object knows the one in use.
    const first = key ? (root as unknown as Record<string, Fiber>)[key] : undefined;
    const current = first?.stateNode?.current ?? first;
    const pending: Fiber[] = current ? [current] : [];
    while (pending.length > 0) {
      const fiber = pending.pop();
      if (!fiber) break;
      const value = fiber.memoizedProps?.value as Partial<Shell> | undefined;
      if (value?.navigationService && value.navigator) {
        w.__e2eShell = value as Shell;
        return true;
      }
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    return false;
  });
}

/**
 * Waits until the app takes a tap on its screen again: what an earlier tap started has shown its screen, and
 * that screen has been up for the double-tap time (a tap sooner is the second one of a double tap).
 */
export async function untilTapsTaken(page: Page): Promise<void> {
  await grabShell(page);
  await page.waitForFunction(() => (window as E2EWindow).__e2eShell?.navigationService.acceptsTaps === true);
}

/** What decides whether the app takes a tap now, for the report of a tap that opened nothing. */
export function tapState(page: Page) {
  return page.evaluate(() => {
    const service = (window as E2EWindow).__e2eShell?.navigationService;
    const shownAt = service?.lastTapScreenShownAt;
    return {
      acceptsTaps: service?.acceptsTaps,
      sinceTapScreenShown: shownAt === undefined ? undefined : Math.round(performance.now() - shownAt),
      activated: navigator.userActivation.isActive,
      address: location.pathname,
      screens: document.querySelectorAll('#root:not([data-first-screen]) .vantiro-route[data-route-kind="page"]').length,
    };
  });
}

/** The page going to the background and back: visibility is emulated. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A phone's user agent: the ads need its Android device information. */
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** Sets the stand-in's script before the app starts; consent is already given unless the script says otherwise. */
export async function script(page: Page, value: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    (s) => {
      (window as unknown as { __vantiroAdScript: unknown }).__vantiroAdScript = s;
    },
    { consent: { status: 'obtained' }, ...value },
  );
}

/** Two frames from now: what runs after a frame (push set-up, say) has run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Holds the requests matching `pattern` until `release`, counting them; `onRequest` runs as each
 * arrives. (A held request the page's load waits for: go to the page without waiting for load.)
 */
export async function holdRoute(
  page: Page,
  pattern: string | RegExp,
  onRequest: () => Promise<void> = () => Promise.resolve(),
): Promise<{ release: () => void; requests: () => number }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route(pattern, async (route) => {
    requests++;
    await onRequest();
    await held;
    await route.continue();
  });
  return { release, requests: () => requests };
}

/**
 * A stylesheet the e2e server holds back until `release()`: a document that links it in its head cannot be drawn
 * meanwhile. (The frames of the web view load their files themselves, out of reach of `page.route`.) `asked`
 * settles once the sheet has been asked for.
 */
export function holdStylesheet(page: Page): { href: string; asked: Promise<unknown>; release: () => Promise<unknown> } {
  const key = randomUUID();
  const asked = page.request.get(`/_e2e/asked/${key}`);
  // Not a failure of its own when the test ends first.
  asked.catch(() => undefined);
  return {
    href: `/_e2e/held/${key}.css`,
    asked,
    release: () => page.request.get(`/_e2e/release/${key}`),
  };
}

/** Opens a screen by its in-app link, as a tapped notification does: through the navigation service. */
export async function openByLink(page: Page, route: string): Promise<void> {
  // Not in the frame of the tap before, which still counts as under way (a double tap) until the next one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await tapNotification(page, { additionalData: { path: `vantirov3:/${route}` } });
}

/**
 * Opens `route` five times by its in-app link, each time waiting until its screen is on top, which
 * passes any interstitial warm-up (2 to 5 navigations). Each wait matters: a link followed while the
 * one before is still opening its screen is taken for a double tap and does nothing.
 */
export async function passTheWarmUp(page: Page, route: string): Promise<void> {
  const screens = appScreens(page);
  for (let i = 0; i < 5; i++) {
    const before = await screens.count();
    await openByLink(page, route);
    await expect(screens).toHaveCount(before + 1);
    await expect(screens.last()).toHaveAttribute('data-route', route);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The rating prompt due on the first screen: the clock at `now`, the stored date a day before (first load only). */
export async function ratingDue(page: Page, now: number): Promise<void> {
  await page.clock.install({ time: now });
  await page.addInitScript((due) => {
    // The app's window only: a shipped page's frame has an origin of its own, without storage.
    if (window.top !== window) return;
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('rateApp_minimumDate', String(due));
  }, now - DAY_MS);
}

/** The top screen's web view: the shown frame, and the one getting the next document while a swap is under way. */
const TOP_WEB_VIEW = '#root:not([data-first-screen]) .vantiro-route[data-route-kind="page"]:not([aria-hidden="true"])';
const SHOWN_FRAME = `${TOP_WEB_VIEW} iframe.vantiro-web-view:not([inert]):not([hidden])`;
const NEXT_FRAME = `${TOP_WEB_VIEW} iframe.vantiro-web-view-next`;

/** What Playwright says of an evaluation whose frame left the page while it ran. */
const FRAME_GONE = /Frame was detached|Execution context was destroyed|frame got detached|Target page, context or browser has been closed/i;

/** The page on screen in the top screen's web view: its locators, and evaluations in its window. */
export type ShownPage = FrameLocator & {
  /**
   * Runs `fn` in the window of the page on screen, once no next document is being swapped in. Run again only
   * when the frame it ran in was replaced meanwhile (the view's own swap); any other failure is the test's.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
};

/** Whether `frame` left `host` and another frame shows the view's page in its place (not a screen that closed). */
function swapped(host: ElementHandle<HTMLElement | SVGElement>, frame: ElementHandle): Promise<boolean> {
  return host.evaluate((h, e) => !e.isConnected && h.isConnected && h.querySelector('iframe.vantiro-web-view') !== null, frame);
}

/** The page shown in the top screen's web view (the frame on top, not inert, not hidden). */
export function shownPage(page: Page): ShownPage {
  const frame = page.frameLocator(SHOWN_FRAME);
  const evaluate = async <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    for (;;) {
      await expect(page.locator(NEXT_FRAME)).toHaveCount(0);
      // The view's host first: the frame found in it is the one whose swap, if any, follows.
      const host = await page.locator(`${TOP_WEB_VIEW} .vantiro-web-page`).elementHandle();
      const element = await host.evaluateHandle((h) => {
        const shown = h.querySelector('iframe.vantiro-web-view:not([inert]):not([hidden])');
        if (!shown) throw new Error('no web view on screen');
        return shown;
      });
      try {
        // None once the frame has left the page.
        const content = await element.contentFrame();
        if (content) {
          // Playwright's own argument types do not carry over to a generic `A`.
          const run = content.evaluate.bind(content) as (f: typeof fn, a?: A) => Promise<R>;
          return await run(fn, arg);
        }
        if (!(await swapped(host, element))) throw new Error('the web view on screen has no document');
      } catch (error) {
        if (!FRAME_GONE.test(String(error)) || !(await swapped(host, element))) throw error;
      } finally {
        await host.dispose();
        await element.dispose();
      }
    }
  };
  return Object.assign(frame, { evaluate });
}

/** Adds a link to the page on screen in the top screen's web view and follows it, as the page's reader would. */
export async function followAddedLink(page: Page, href: string): Promise<void> {
  const shown = shownPage(page);
  await shown.evaluate((h) => {
    const a = document.createElement('a');
    a.href = h;
    a.id = 'e2e-added-link';
    a.textContent = 'added link';
    document.body.prepend(a);
  }, href);
  await shown.locator('#e2e-added-link').click();
}

/** The element's box; it must be laid out. */
export async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Records what the URL launcher hands to the browser instead of leaving the app. */
export async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

/**
 * Waits until the app's last window has closed and the waiting version of its worker has taken over (its
 * activation, which removes the older versions' caches, done). A window opened sooner is still the old version's:
 * the new one waits for it to close.
 */
export async function untilTakenOver(context: BrowserContext): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const worker of context.serviceWorkers()) {
          try {
            return await worker.evaluate(() => {
              const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return registration.waiting === null && registration.installing === null && registration.active?.state === 'activated';
            });
          } catch {
            // A worker that has just stopped; ask the next one, or again.
          }
        }
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Taps at `at` (a point of the app's window), by touch or with the mouse, as a person does. */
export async function tapAt(page: Page, how: 'touch' | 'mouse', at: { x: number; y: number }): Promise<void> {
  if (how === 'touch') await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/**
 * The middle of what `locator` shows, in the app's window (for a link in a web view too): of its first line for a
 * link that wraps, whose box's middle may fall between its lines.
 */
export async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const b = await box(locator);
  const line = await locator.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const first = element.getClientRects()[0] ?? outer;
    return { dx: first.left + first.width / 2 - outer.left, dy: first.top + first.height / 2 - outer.top };
  });
  return { x: b.x + line.dx, y: b.y + line.dy };
}

/** When the screen the last tap opened was shown, on the page's clock (the shell grabbed). */
export const tapScreenShownAt = (page: Page) =>
  page.evaluate(() => (window as E2EWindow).__e2eShell?.navigationService.lastTapScreenShownAt ?? null);

/** Once a tap has shown a screen after the one shown at `before`, waits until `ms` have passed since (on the page's clock). */
export async function sinceTapScreenShown(page: Page, ms: number, before: number | null): Promise<void> {
  const handle = await page.waitForFunction((b) => {
    const at = (window as E2EWindow).__e2eShell?.navigationService.lastTapScreenShownAt;
    return at === undefined || at === b ? false : performance.now() - at;
  }, before);
  const elapsed = (await handle.jsonValue()) as number;
  // The length of the wait is the input under test: a person's second tap this long after the screen came.
  if (elapsed < ms) await page.waitForTimeout(ms - elapsed);
}

/** The developer log's lines for refused taps. */
export const tapRefusals = (lines: readonly string[]) => lines.filter((l) => l.startsWith('[developer] Tap refused: '));

/**
 * From now on the shipped page `file` (under downloaded_assets/) is covered by one in-app link to `href`, named
 * `OVER_THE_PAGE`: whatever lands on the page, anywhere, is a tap on that link. It is answered from memory, without
 * the server's round trip, so that it is there as soon as the web view can show it.
 */
export async function coverPageWithLink(page: Page, file: string, href: string): Promise<void> {
  const shipped = await page.request.get(`/downloaded_assets/${file}`);
  expect(shipped.ok()).toBe(true);
  const link = `<a href="${href}" style="position:fixed;inset:0;z-index:99;display:block">${OVER_THE_PAGE}</a>`;
  const body = (await shipped.text()).replace(/<body[^>]*>/, (tag) => tag + link);
  await page.route(`**/downloaded_assets/${file}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
}

/** The name of the link `coverPageWithLink` puts over a page. */
export const OVER_THE_PAGE = 'Over the whole page';

/** A person's double tap on `target`, by touch or with the mouse: a tap at its middle, then one at the same point `apart` ms later. */
export async function doubleTap(page: Page, how: 'touch' | 'mouse', target: Locator, apart: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const at = await middleOf(target);
  await tapAt(page, how, at);
  // The time between a person's two taps: the second one is the input under test.
  await page.waitForTimeout(apart);
  await tapAt(page, how, at);
}
