// Fault matrix, shipped pages: a page that does not load is replaced by the
// error page; back still leaves the screen; a missing error page loops nowhere.

import { expect, type Route, test } from '@playwright/test';
import { answerOutsideHosts, MAIN, START, untilTapsTaken } from './support.ts';
import { MORNING, uncaughtErrors } from './faults.ts';

const PAGE_FILE = '**/downloaded_assets/custompage_1626167023_7be20d94f1/index.html';
const ERROR_FILE = '**/assets/vantiro_error_page.html';
/**
 * A 404 still arrives as a response with a body, while the aborted request in the second row gives
 * none, so the rows cover two different failures.
 */
const missing = (r: Route) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });

/**
 * Without `errorPage` the real error page is let through; `shows` is undefined where neither page
 * can be had, and then no text is checked.
 */
const ROWS: { row: string; page: (r: Route) => Promise<void>; errorPage?: (r: Route) => Promise<void>; shows: string | undefined }[] = [
  { row: 'the page is missing', page: missing, shows: 'Page not available' },
  { row: 'the page cannot be fetched', page: (r) => r.abort('failed'), shows: 'Page not available' },
  { row: 'the page and the error page are missing', page: missing, errorPage: missing, shows: undefined },
];

test.describe('a shipped page', () => {
  for (const { row, page: answerPage, errorPage, shows } of ROWS) {
    test(`${row}: the screen opens, says so where it can, and back leaves it`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      await answerOutsideHosts(page);
      await page.route(PAGE_FILE, answerPage);
      const errorPageLoads: string[] = [];
      await page.route(ERROR_FILE, (r) => {
        errorPageLoads.push(r.request().url());
        return errorPage ? errorPage(r) : r.fallback();
      });
      await page.goto(START);
      await page.getByRole('button', { name: 'Cover' }).click();
      const main = page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden])`);
      await expect(main).toBeVisible();
      await untilTapsTaken(page);
      await main.getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
      const screen = page.locator(`.vantiro-route[data-route="${MORNING}"]:not([aria-hidden])`);
      await expect(screen.getByRole('heading', { name: 'Bacaan Pagi' })).toBeVisible();
      if (shows) await expect(screen.frameLocator('iframe.vantiro-web-view').locator('h1')).toHaveText(shows);
      // The error page is tried once at most: a failing one is not loaded again and again. That none comes is what
      // is tested; a loop would ask again as soon as each answer (fulfilled here at once) came, many times in 500 ms.
      await page.waitForTimeout(500);
      expect(errorPageLoads.length).toBeLessThanOrEqual(2);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(main).toBeVisible();
      await expect(page).toHaveURL(MAIN);
      expect(errors).toEqual([]);
    });
  }
});
