// Shared steps of the fault-matrix suites: what "the app stays usable" means,
// and the failures a row may see on purpose.

import { expect, type Page } from '@playwright/test';
import { MAIN, untilTapsTaken } from './support.ts';

export const MORNING = '/custompage_1626167023_7be20d94f1';
export const CORS = { 'access-control-allow-origin': '*' };

const route = (page: Page, name: string) => page.locator(`.vantiro-route[data-route="${name}"]:not([aria-hidden])`);

/**
 * From the start page: the cover opens the main dashboard, a tile opens a web
 * page with its text, back returns to the dashboard.
 */
export async function expectUsable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cover' }).click();
  await expect(route(page, MAIN)).toBeVisible();
  await untilTapsTaken(page);
  await route(page, MAIN).getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
  const frame = route(page, MORNING).frameLocator('iframe.vantiro-web-view');
  await expect(frame.locator('h1')).toHaveText('Bacaan Pagi');
  await route(page, MORNING).getByRole('button', { name: 'Back' }).click();
  await expect(route(page, MAIN)).toBeVisible();
  await expect(page).toHaveURL(MAIN);
}

/** Uncaught errors of the page, less those the system raises on purpose for crash reporting. */
export function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    if (!e.message.startsWith('Could not launch ')) errors.push(e.message);
  });
  return errors;
}

/** Crash reporting samples one error in ten; this sends them all. */
export async function sendEveryCrashReport(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.01;
  });
}

/** Throws from a script of the app's own origin, as a fault in the app's code would. */
export async function throwUncaught(page: Page, message: string): Promise<void> {
  await page.route('**/e2e-failing/throw.js', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: `throw new Error(${JSON.stringify(message)});` }),
  );
  await page.addScriptTag({ url: '/e2e-failing/throw.js' });
}
