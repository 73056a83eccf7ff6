// Seeded random use of the app in a real browser: taps on whatever is
// tappable, back, scrolls, typing, Escape. Reports page errors, console
// errors the app did not mean to print, stuck screens and heap growth.

import type { BrowserContext, Page } from '@playwright/test';

export interface MonkeyOptions {
  readonly baseUrl: string;
  readonly startPath: string;
  readonly events: number;
  readonly seed: number;
  /** Console errors the app prints on purpose (failed resource loads of answered test hosts, ...). */
  readonly allowedConsole?: readonly RegExp[];
}

export interface MonkeyFinding {
  readonly event: number;
  readonly kind: 'page error' | 'console error' | 'stuck' | 'heap growth';
  readonly detail: string;
}

export interface MonkeyReport {
  readonly events: number;
  readonly seconds: number;
  readonly findings: readonly MonkeyFinding[];
  readonly heapGrowthBytes: number;
  readonly counts: Readonly<Record<string, number>>;
}

/** Errors the system raises on purpose and sends to crash reporting. */
const INTENDED_ERRORS = [/^Could not launch /];
const DEFAULT_ALLOWED_CONSOLE = [/^Failed to load resource/, /net::ERR_/, /Could not launch /];

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAPPABLE = 'button:not([disabled]), a[href], [role="button"], [role="menuitem"], [role="slider"], input, [tabindex="0"]';
const WORDS = ['audio', 'doa', 'bacaan', 'player ', 'x', ' ', 'zikir petang', 'a very long query that goes past thirty two characters'];

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The layer events go to: the topmost popup, else the top page. */
async function topLayer(page: Page) {
  const popups = page.locator('.MuiPopover-root, .MuiDialog-root, .MuiDrawer-root, .MuiModal-root');
  if ((await popups.count()) > 0) return popups.last();
  return page.locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"])').last();
}

export async function runMonkey(context: BrowserContext, options: MonkeyOptions): Promise<MonkeyReport> {
  const random = mulberry32(options.seed);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
  const findings: MonkeyFinding[] = [];
  const counts: Record<string, number> = {};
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
  // Pages opened outside the app (store links, the developer page) are closed at once.
  context.on('page', (other) => {
    if (other !== page) void other.close();
  });
  const start = `${options.baseUrl}${options.startPath}`;
  await page.goto(start);
  await page.locator('.vantiro-screen').first().waitFor();
  const heapBefore = await heapBytes(page);
  const began = Date.now();

  const ensureInApp = async () => {
    if (!page.url().startsWith(options.baseUrl)) {
      await page.goto(start);
      await page.locator('.vantiro-screen').first().waitFor();
    }
  };

  for (event = 1; event <= options.events; event++) {
    const r = random();
    const kind = r < 0.55 ? 'tap' : r < 0.7 ? 'back' : r < 0.82 ? 'scroll' : r < 0.92 ? 'type' : r < 0.96 ? 'escape' : 'seek';
    counts[kind] = (counts[kind] ?? 0) + 1;
    try {
      if (kind === 'tap' || kind === 'seek') {
        const layer = await topLayer(page);
        const targets = layer.locator(kind === 'seek' ? '[role="slider"], input[type="range"]' : TAPPABLE);
        const n = await targets.count();
        if (n > 0) {
          const target = targets.nth(Math.floor(random() * n));
          const box = await target.boundingBox();
          if (box && box.width > 0 && box.height > 0) {
            await page.mouse.click(box.x + box.width * (0.2 + 0.6 * random()), box.y + box.height * (0.2 + 0.6 * random()));
          }
        }
      } else if (kind === 'back') {
        if (new URL(page.url()).pathname !== options.startPath.replace(/\/$/, '') || random() < 0.1)
          await page.goBack({ timeout: 2000 }).catch(() => undefined);
      } else if (kind === 'scroll') {
        await page.mouse.move(50 + random() * 300, 100 + random() * 600);
        await page.mouse.wheel((random() - 0.5) * 600, (random() - 0.3) * 1200);
      } else if (kind === 'type') {
        const input = page.locator('input:focus, textarea:focus');
        if ((await input.count()) > 0) await page.keyboard.type(pick(WORDS) ?? 'a', { delay: 5 });
        else await page.keyboard.press('Tab');
      } else {
        await page.keyboard.press('Escape');
      }
      await ensureInApp();
    } catch {
      // An element that went away mid-event is part of random use.
      await ensureInApp();
    }
    if (event % 100 === 0) {
      // No route may hold the user: back must always lead to the start page.
      let backs = 0;
      while ((await page.locator('.vantiro-route').count()) > 1 && backs < 15) {
        await page.goBack({ timeout: 2000 }).catch(() => undefined);
        await ensureInApp();
        backs++;
      }
      if ((await page.locator('.vantiro-route').count()) > 1)
        findings.push({ event, kind: 'stuck', detail: `still ${page.url()} after ${String(backs)} backs` });
    }
  }
  const seconds = (Date.now() - began) / 1000;
  await ensureInApp();
  let backs = 0;
  while ((await page.locator('.vantiro-route').count()) > 1 && backs++ < 15) await page.goBack({ timeout: 2000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const heapGrowthBytes = (await heapBytes(page)) - heapBefore;
  await page.close();
  return { events: options.events, seconds, findings, heapGrowthBytes, counts };
}
