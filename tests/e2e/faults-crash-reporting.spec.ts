// Fault matrix, Sentry's ingest endpoint: reports that cannot be delivered
// cost the app nothing; the error itself is the only uncaught one.

import { expect, type Route, test } from '@playwright/test';
import { answerOutsideHosts, START, topScreen } from './support.ts';
import { expectUsable, sendEveryCrashReport, throwUncaught } from './faults.ts';

const ROWS: { row: string; answer: (r: Route) => Promise<void> }[] = [
  { row: 'refused', answer: (r) => r.abort('connectionrefused') },
  { row: 'hangs', answer: () => new Promise<void>(() => undefined) },
];

test.describe("Sentry's ingest endpoint", () => {
  for (const { row, answer } of ROWS) {
    test(`${row}: the report is attempted, the app stays usable, nothing else escapes`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await sendEveryCrashReport(page);
      await answerOutsideHosts(page);
      const envelopes: string[] = [];
      await page.route('https://*.ingest.sentry.io/**', (r) => {
        envelopes.push(r.request().postData() ?? '');
        return answer(r);
      });
      await page.goto(START);
      // The page is drawn before the app's script runs: the fault comes once the app is up.
      await expect(topScreen(page)).toBeVisible();
      await throwUncaught(page, 'fault in e2e');
      await expect.poll(() => envelopes.some((e) => e.includes('fault in e2e'))).toBe(true);
      await expectUsable(page);
      await throwUncaught(page, 'second fault in e2e');
      await expect.poll(() => envelopes.some((e) => e.includes('second fault in e2e'))).toBe(true);
      expect(errors).toEqual(['fault in e2e', 'second fault in e2e']);
    });
  }
});
