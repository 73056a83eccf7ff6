// Fault matrix, the preferences: storage switched off, full, or holding
// values that cannot be read. The app starts with ads and stays usable, and
// the rating bookkeeping it finds is never lost or overwritten.

import { expect, type Page, test } from '@playwright/test';
import { ANDROID_UA, answerOutsideHosts, script, START } from './support.ts';
import { expectUsable, uncaughtErrors } from './faults.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2025, 2, 3, 9, 0, 0);
/** A prompt that is due: it would open on the first screen. */
const BOOKKEEPING = { rateApp_minimumDate: String(NOW - DAY), rateApp_launches: '3', rateApp_doNotOpenAgain: 'false' };

type Fault = 'disabled' | 'full' | 'corrupt';

/** Seeds the bookkeeping, then breaks the storage before any script of the app runs. */
async function breakStorage(page: Page, fault: Fault): Promise<void> {
  await page.addInitScript(
    ({ fault, values }) => {
      if (window.top !== window) return;
      const seed = fault === 'corrupt' ? Object.fromEntries(Object.keys(values).map((k) => [k, '{not json'])) : values;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      if (fault === 'corrupt') localStorage.setItem('testAds.consentStatus', '{not json');
      const real = localStorage;
      Object.assign(window, { __e2eStorage: real });
      if (fault === 'disabled') {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get: () => {
            throw new DOMException(
              "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
              'SecurityError',
            );
          },
        });
      }
      if (fault === 'full') {
        Storage.prototype.setItem = () => {
          throw new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.", 'QuotaExceededError');
        };
      }
    },
    { fault, values: BOOKKEEPING },
  );
}

const ROWS: { row: string; fault: Fault }[] = [
  { row: 'storage disabled', fault: 'disabled' },
  { row: 'quota exceeded', fault: 'full' },
  { row: 'corrupt values', fault: 'corrupt' },
];

test.describe('the preferences', () => {
  test.use({ userAgent: ANDROID_UA });

  for (const { row, fault } of ROWS) {
    test(`${row}: the app starts and is usable, no rating prompt, the stored bookkeeping is kept`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      await page.clock.install({ time: NOW });
      await script(page, { formats: { adMobInterstitial: { loads: ['fail'] } } });
      await breakStorage(page, fault);
      await answerOutsideHosts(page);
      await page.goto(START);
      await expectUsable(page);
      await expect(page.getByRole('dialog', { name: 'Rate app' })).toHaveCount(0);
      const after = await page.evaluate(() =>
        Object.entries((window as unknown as { __e2eStorage: Storage }).__e2eStorage).filter(([k]) => k.startsWith('rateApp_')),
      );
      const seeded = Object.entries(BOOKKEEPING).map(([k, v]) => [k, fault === 'corrupt' ? '{not json' : v]);
      expect(after.sort()).toEqual(seeded.sort());
      expect(errors).toEqual([]);
    });
  }
});
