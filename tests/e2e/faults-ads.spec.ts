// Fault matrix, the test-ad stand-in: a format that fails or never answers
// shows no ad of its kind and holds up nothing; the screens open, back works.

import { expect, type Page, test } from '@playwright/test';
import { ANDROID_UA, MAIN, open, openByLink, passTheWarmUp, script, START, topScreen } from './support.ts';
import { uncaughtErrors } from './faults.ts';

const NURELLE = { base: '', start: START, plain: '/custompage_1626167290_e9f41b7c03', paced: '/custompage_1626166871_a41c9e0b52' };
/** The Audience Network fixture: its page has a banner and interstitials of that network. */
const AUDIENCE = {
  base: '/_apps/audience-network',
  start: '/dashboard_1700000000_aaaaaaaaaa',
  plain: '/about',
  paced: '/custompage_1700000100_bbbbbbbbbb',
};

const FORMATS = [
  { format: 'adMobBanner', app: NURELLE },
  { format: 'adMobInterstitial', app: NURELLE },
  { format: 'adMobNative', app: NURELLE },
  { format: 'facebookBanner', app: AUDIENCE },
  { format: 'facebookInterstitial', app: AUDIENCE },
] as const;
const OUTCOMES = [
  // The control: the same steps with the format answering show its ad.
  { outcome: 'filling', script: { latencyMs: 0 }, shows: true },
  { outcome: 'failing', script: { loads: ['fail'], latencyMs: 0 }, shows: false },
  { outcome: 'silent', script: { loads: ['silence'] }, shows: false },
  { outcome: 'failing to show', script: { latencyMs: 0, show: 'fail' }, shows: false },
] as const;
/** Every format answers at once unless its row says otherwise. */
const PROMPT = Object.fromEntries(FORMATS.map(({ format }) => [format, { latencyMs: 0 }]));

const route = (page: Page, name: string) => page.locator(`.vantiro-route[data-route="${name}"]:not([aria-hidden])`);
const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/** Waits for the screen; an interstitial of another format that shows first is closed. */
async function arrive(page: Page, name: string): Promise<void> {
  const heading = route(page, name).getByRole('heading').first();
  await expect(heading.or(fullScreenAd(page)).first()).toBeVisible();
  if ((await fullScreenAd(page).count()) > 0) await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(heading).toBeVisible();
}

test.describe('the test-ad stand-in', () => {
  test.use({ userAgent: ANDROID_UA });

  for (const { format, app } of FORMATS) {
    const interstitial = format.endsWith('Interstitial');
    for (const { outcome, script: formatScript, shows } of OUTCOMES) {
      if (outcome === 'failing to show' && !interstitial) continue;
      test(`${format} ${outcome}: ${shows ? 'its ad shows' : 'no such ad'}; the screens open and back works`, async ({ page }) => {
        const errors = uncaughtErrors(page);
        await script(page, { formats: { ...PROMPT, [format]: formatScript } });
        await open(page, app.base + app.start);
        await passTheWarmUp(page, app.plain);
        if (app === AUDIENCE) {
          // Audience Network interstitials load on first demand: one visit first, the next may show the ad.
          await openByLink(page, app.paced);
          await arrive(page, app.paced);
          await openByLink(page, app.plain);
          await arrive(page, app.plain);
        }
        await openByLink(page, app.paced);
        if (interstitial && shows) {
          await expect(fullScreenAd(page)).toBeVisible();
          await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).click();
        } else if (interstitial) {
          // No ad is the test: the stand-in's interstitial would be up 400 ms after its load began,
          // which was before the warm-up's navigations.
          await page.waitForTimeout(400);
          await expect(fullScreenAd(page)).toHaveCount(0);
          // A show that fails drops the navigation it held; the next one goes through.
          if (outcome === 'failing to show') {
            await expect(route(page, app.plain)).toBeVisible();
            await openByLink(page, app.paced);
          }
        }
        await arrive(page, app.paced);
        if (format.endsWith('Banner'))
          await expect(route(page, app.paced).locator(`[data-test-ad="${format}"]`)).toHaveCount(shows ? 1 : 0);
        if (format === 'adMobNative') {
          await openByLink(page, MAIN);
          const ad = route(page, MAIN).getByRole('group', { name: 'Test ad' });
          if (shows) await expect(ad).toBeVisible();
          else {
            // No ad is the test: a native ad of the stand-in arrives 300 ms after its load starts.
            await page.waitForTimeout(400);
            await expect(ad).toHaveCount(0);
          }
        }
        await page.goBack();
        await expect(topScreen(page)).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  }
});
