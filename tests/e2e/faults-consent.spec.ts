// Fault matrix, consent and the AdMob start: a failure at any step of the
// consent flow is swallowed, a failing or silent SDK start costs at most its
// three seconds; the app starts, stays usable, and the ads still load.

import { expect, test } from '@playwright/test';
import { ANDROID_UA, answerOutsideHosts, script, START, watchConsole } from './support.ts';
import { expectUsable, MORNING, uncaughtErrors } from './faults.ts';

const REQUIRED = { status: 'required' } as const;
const ROWS: { row: string; script: Record<string, unknown>; printed?: string }[] = [
  { row: 'the consent update fails', script: { consent: { ...REQUIRED, update: 'fail' } } },
  { row: 'the consent update never answers', script: { consent: { ...REQUIRED, update: 'silence' } } },
  { row: 'no consent form is available', script: { consent: { ...REQUIRED, formAvailable: false } } },
  { row: 'the consent form fails to load', script: { consent: { ...REQUIRED, formLoad: 'fail' } } },
  { row: 'the AdMob start fails', script: { admobInitialize: { outcome: 'fail' } }, printed: ':::Admob initialize timeout:::' },
  { row: 'the AdMob start never answers', script: { admobInitialize: { outcome: 'silence' } }, printed: ':::Admob initialize timeout:::' },
];

test.describe('consent and the AdMob start', () => {
  test.use({ userAgent: ANDROID_UA });

  for (const row of ROWS) {
    test(`${row.row}: no consent form, the app starts and is usable, banners still load`, async ({ page }) => {
      const log = watchConsole(page);
      const errors = uncaughtErrors(page);
      await script(page, { consent: { status: 'obtained' }, formats: { adMobInterstitial: { loads: ['fail'] } }, ...row.script });
      await answerOutsideHosts(page);
      const started = Date.now();
      await page.goto(START);
      await expect(page.getByRole('button', { name: 'Cover' })).toBeVisible();
      // The SDK start is waited for at most 3 seconds.
      expect(Date.now() - started).toBeLessThan(6000);
      await expect(page.getByRole('dialog', { name: 'Test consent form' })).toHaveCount(0);
      if (row.printed) await expect.poll(() => log.lines).toContain(row.printed);
      await expectUsable(page);
      await page.getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
      await expect(page.locator(`.vantiro-route[data-route="${MORNING}"] [data-test-ad="adMobBanner"]`)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
