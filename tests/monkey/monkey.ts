// Seeded random use of the app in a real browser: taps on whatever is
// tappable (the shown web page's links too), back, scrolls, typing, search,
// menus, play, pause, seeking, Escape, trips to the background. Reports page
// errors, console errors the app did not mean to print, stuck or blank
// screens, and a heap that keeps growing.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import { seededRandom } from '../unit/seededRandom.ts';

export interface MonkeyOptions {
  readonly baseUrl: string;
  readonly startPath: string;
  readonly events: number;
  readonly seed: number;
  /** Console errors the app prints on purpose (failed resource loads of answered test hosts, ...). */
  readonly allowedConsole?: readonly RegExp[];
}

interface MonkeyFinding {
  readonly event: number;
  readonly kind: 'page error' | 'console error' | 'stuck' | 'blank' | 'heap growth';
  readonly detail: string;
}

export interface MonkeyReport {
  readonly events: number;
  readonly seconds: number;
  readonly findings: readonly MonkeyFinding[];
  /**
   * The largest growth of the heap within one page load: its last sample less its first (each after a
   * collection, on the start page). A load starts again when random use leaves the app and comes back.
   */
  readonly heapGrowthBytes: number;
  /** Heap in use at each check, after a collection, on the start page. */
  readonly heapSamples: readonly number[];
  readonly counts: Readonly<Record<string, number>>;
  /** Milliseconds spent per event kind. */
  readonly millis: Readonly<Record<string, number>>;
}

/** Errors the system raises on purpose and sends to crash reporting. */
const INTENDED_ERRORS = [/^Could not launch /];
const DEFAULT_ALLOWED_CONSOLE = [
  /^Failed to load resource/,
  /net::ERR_/,
  /Could not launch /,
  // A shipped page's own attempt on the top window, refused by its frame's sandbox.
  /Unsafe attempt to initiate navigation/,
];
/** Events between checks of the way back, the screen and the heap. */
const CHECK_EVERY = 100;
/** The app's own screen: not the page's drawn first screen, which the app takes over when it runs. */
const APP_SCREEN = '#root:not([data-first-screen]) .vantiro-screen';
/** The heap may grow this much over a run (caches of screens and pictures seen once). */
export const HEAP_GROWTH_LIMIT = 8 * 1024 * 1024;

const TAPPABLE = 'button:not([disabled]), a[href], [role="button"], [role="menuitem"], [role="slider"], input, [tabindex="0"]';
const PLAY_CONTROLS = '[aria-label="Play"], [aria-label="Pause"], [aria-label*="play" i], [aria-label*="pause" i]';
const MENU_CONTROLS = '[aria-label="Show menu"], [aria-label="Open navigation menu"]';
const WORDS = ['audio', 'doa', 'bacaan', 'player ', 'x', ' ', 'zikir petang', 'a very long query that goes past thirty two characters'];

/** The event mix: kind and weight. */
const MIX: readonly (readonly [string, number])[] = [
  ['tap', 40],
  ['frame tap', 6],
  ['back', 12],
  ['scroll', 9],
  ['type', 6],
  ['search', 6],
  ['menu', 5],
  ['play', 5],
  ['seek', 4],
  ['escape', 4],
  ['background', 3],
];
const TOTAL_WEIGHT = MIX.reduce((sum, [, w]) => sum + w, 0);

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Console entries the inspector keeps for the test harness are not the app's.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The layer events go to: the topmost popup, else the top page. */
async function topLayer(page: Page): Promise<Locator> {
  const popups = page.locator('.MuiPopover-root, .MuiDialog-root, .MuiDrawer-root, .MuiModal-root, [role="dialog"][aria-modal="true"]');
  if ((await popups.count()) > 0) return popups.last();
  return page.locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"])').last();
}

async function tapOne(page: Page, targets: Locator, random: () => number): Promise<void> {
  const n = await targets.count();
  if (n === 0) return;
  const target = targets.nth(Math.floor(random() * n));
  // The element may go between the count and now (a menu closing): without a limit, the box would be waited for
  // until the test's end.
  const box = await target.boundingBox({ timeout: 1000 });
  if (box && box.width > 0 && box.height > 0) {
    await page.mouse.click(box.x + box.width * (0.2 + 0.6 * random()), box.y + box.height * (0.2 + 0.6 * random()));
  }
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** One event of random use of the kind `kind`, on the top layer. */
async function act(page: Page, kind: string, random: () => number, startPath: string): Promise<void> {
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const layer = await topLayer(page);
  if (kind === 'tap') await tapOne(page, layer.locator(TAPPABLE), random);
  else if (kind === 'seek') await tapOne(page, layer.locator('[role="slider"], input[type="range"]'), random);
  else if (kind === 'play') await tapOne(page, layer.locator(PLAY_CONTROLS), random);
  else if (kind === 'menu') await tapOne(page, layer.locator(MENU_CONTROLS), random);
  else if (kind === 'frame tap') {
    const frame = layer.frameLocator('iframe.vantiro-web-view');
    await tapOne(page, frame.locator('a[href], button, input'), random);
  } else if (kind === 'search') {
    const search = layer.locator('.vantiro-app-bar').getByRole('button', { name: 'Search' });
    if ((await search.count()) > 0) {
      await search.first().click({ timeout: 1000 });
      await page.keyboard.type(pick(WORDS) ?? 'a', { delay: 5 });
    }
  } else if (kind === 'back') {
    if (new URL(page.url()).pathname !== startPath.replace(/\/$/, '') || random() < 0.1)
      await page.goBack({ timeout: 2000 }).catch(() => undefined);
  } else if (kind === 'scroll') {
    await page.mouse.move(50 + random() * 300, 100 + random() * 600);
    await page.mouse.wheel((random() - 0.5) * 600, (random() - 0.3) * 1200);
  } else if (kind === 'type') {
    const input = page.locator('input:focus, textarea:focus');
    if ((await input.count()) > 0) await page.keyboard.type(pick(WORDS) ?? 'a', { delay: 5 });
    else await page.keyboard.press(random() < 0.7 ? 'Tab' : 'Enter');
  } else if (kind === 'background') {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
  } else {
    await page.keyboard.press('Escape');
  }
}

/** Every so many events: back must lead to the start page, which shows a screen; and a heap sample. */
async function checkpoint(
  page: Page,
  event: number,
  backToStart: () => Promise<number>,
  findings: MonkeyFinding[],
  heapSamples: number[],
  loads: Map<number, { first: number; last: number }>,
): Promise<void> {
  // No route may hold the user: back must always lead to the start page, which shows a screen.
  const backs = await backToStart();
  if ((await page.locator('.vantiro-route').count()) > 1)
    findings.push({ event, kind: 'stuck', detail: `still ${page.url()} after ${String(backs)} backs` });
  if ((await page.locator('.vantiro-screen').count()) === 0) findings.push({ event, kind: 'blank', detail: `no screen at ${page.url()}` });
  const bytes = await heapBytes(page);
  heapSamples.push(bytes);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const load = loads.get(origin);
  if (load) load.last = bytes;
  else loads.set(origin, { first: bytes, last: bytes });
}

export async function runMonkey(context: BrowserContext, options: MonkeyOptions): Promise<MonkeyReport> {
  const random = seededRandom(options.seed);
  const findings: MonkeyFinding[] = [];
  const counts: Record<string, number> = {};
  const millis: Record<string, number> = {};
  const heapSamples: number[] = [];
  /** Per page load (told apart by its time origin): its first and last heap sample. */
  const loads = new Map<number, { first: number; last: number }>();
  let event = 0;
  const allowed = [...DEFAULT_ALLOWED_CONSOLE, ...(options.allowedConsole ?? [])];
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    if (!INTENDED_ERRORS.some((r) => r.test(error.message))) findings.push({ event, kind: 'page error', detail: error.message });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && !allowed.some((r) => r.test(message.text())))
      findings.push({ event, kind: 'console error', detail: message.text() });
  });
  // Pages opened outside the app (store links, the developer page, web links of shipped pages) are closed at once.
  const onPage = (other: Page) => {
    if (other !== page) void other.close();
  };
  context.on('page', onPage);
  const start = `${options.baseUrl}${options.startPath}`;
  await page.goto(start);
  await page.locator(APP_SCREEN).first().waitFor();
  const began = Date.now();

  const ensureInApp = async () => {
    if (!page.url().startsWith(options.baseUrl)) {
      await page.goto(start);
      await page.locator(APP_SCREEN).first().waitFor();
    }
  };
  /** Back to the start page; answers the number of backs it took. */
  const backToStart = async (): Promise<number> => {
    let backs = 0;
    while ((await page.locator('.vantiro-route').count()) > 1 && backs < 15) {
      // Time enough on a loaded machine: a back that leaves the app after the check below would be seen as a blank app.
      await page.goBack({ timeout: 10_000 }).catch(() => undefined);
      await ensureInApp();
      backs++;
    }
    await ensureInApp();
    return backs;
  };
  const choose = (): string => {
    let r = random() * TOTAL_WEIGHT;
    for (const [kind, weight] of MIX) {
      r -= weight;
      if (r < 0) return kind;
    }
    return 'tap';
  };

  for (event = 1; event <= options.events; event++) {
    const kind = choose();
    counts[kind] = (counts[kind] ?? 0) + 1;
    const eventStart = Date.now();
    try {
      await act(page, kind, random, options.startPath);
      await ensureInApp();
    } catch {
      // An element that went away mid-event is part of random use.
      await ensureInApp();
    }
    millis[kind] = (millis[kind] ?? 0) + Date.now() - eventStart;
    if (event % CHECK_EVERY === 0 || event === options.events) {
      await checkpoint(page, event, backToStart, findings, heapSamples, loads);
    }
  }
  const seconds = (Date.now() - began) / 1000;
  const heapGrowthBytes = Math.max(0, ...[...loads.values()].map((l) => l.last - l.first));
  if (heapGrowthBytes > HEAP_GROWTH_LIMIT)
    findings.push({ event, kind: 'heap growth', detail: `${(heapGrowthBytes / 1024 / 1024).toFixed(1)} MiB over the run` });
  context.off('page', onPage);
  await page.close();
  return { events: options.events, seconds, findings, heapGrowthBytes, heapSamples, counts, millis };
}

/** Answers every outside host, and the streamed recordings from the app's media folder; nothing leaves the machine. */
export async function answerOutside(context: BrowserContext, mediaDir: string): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) =>
    r.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  await context.route('http://127.0.0.1:8790/**', (r) => {
    const name = decodeURIComponent(new URL(r.request().url()).pathname.split('/').pop() ?? '');
    return /^[\w.-]+\.mp3$/.test(name)
      ? r.fulfill({ path: `${mediaDir}/${name}`, headers: { 'access-control-allow-origin': '*' }, contentType: 'audio/mpeg' })
      : r.fulfill({ status: 404, body: 'Not found' });
  });
}

/** A phone's user agent, so the test ads take part. */
export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
