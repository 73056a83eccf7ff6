// Shared helpers of the end-to-end suites.

import { expect, type Page } from '@playwright/test';

export const START = '/dashboard_1626166084_ccd0e18987';
export const MAIN = '/dashboard_1626166348_000d3bd8c3';
export const ABOUT = '/about';

/** Answers every outside host the app talks to, so nothing leaves the machine. */
export async function answerOutsideHosts(page: Page): Promise<void> {
  await page.route(/^https:\/\/[^/]*\.ingest\.sentry\.io\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  await page.route(/^https:\/\/analytics\.vantiro\.com\//, (route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' }, body: '{}' }),
  );
}

/** Collects the app's console lines and the page errors. */
export function watchConsole(page: Page): { lines: string[]; errors: string[]; events: (name: string) => Record<string, string>[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    lines,
    errors,
    events: (name: string) =>
      lines
        .filter((l) => l.startsWith(`[developer] analytics logEvent ${name} `))
        .map((l) => JSON.parse(l.slice(`[developer] analytics logEvent ${name} `.length)) as Record<string, string>),
  };
}

/** Opens an address of the app and waits for its top screen. */
export async function open(page: Page, path: string): Promise<void> {
  await answerOutsideHosts(page);
  await page.goto(path);
  await expect(page.locator('.vantiro-route').last()).toBeVisible();
}

/** The screen on top of the navigator. */
export function topScreen(page: Page) {
  return page.locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) .vantiro-screen');
}
