// Fault matrix, the page hidden and shown (the app to the background and
// back): whatever was on screen is there again, nothing is lost, the client
// pings as it comes back.

import { expect, type Page, test } from '@playwright/test';
import {
  ANDROID_UA,
  answerOutsideHosts,
  followAddedLink,
  openByLink,
  passTheWarmUp,
  ratingDue,
  script,
  setVisibility,
  START,
} from './support.ts';
import { uncaughtErrors } from './faults.ts';

const NOW = Date.UTC(2025, 2, 3, 9, 0, 0);
const TRAVEL = '/custompage_1626167290_e9f41b7c03';
const TRANSLATION = '/custompage_1626166871_a41c9e0b52';
const route = (page: Page, name: string) => page.locator(`.vantiro-route[data-route="${name}"]:not([aria-hidden])`);

async function awayAndBack(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  // A moment spent away, as a person's switch to another app is; nothing here waits for it to pass.
  await page.waitForTimeout(200);
  await setVisibility(page, 'visible');
}

test.describe('the page hidden and shown', () => {
  test.use({ userAgent: ANDROID_UA });

  test('over a web page deep in its history, an interstitial and the rating dialog: each is still there and answers', async ({ page }) => {
    const errors = uncaughtErrors(page);
    const pings: URL[] = [];
    await answerOutsideHosts(page);
    await page.route('https://analytics.vantiro.com/**', (r) => {
      pings.push(new URL(r.request().url()));
      return r.fallback();
    });
    // The rating prompt is due on the first screen; interstitials are ready at once.
    await ratingDue(page, NOW);
    await script(page, { formats: { adMobInterstitial: { latencyMs: 0 } } });
    await page.goto(START);

    const rating = page.getByRole('dialog', { name: 'Rate app' });
    await expect(rating).toBeVisible();
    await awayAndBack(page);
    await expect(rating).toBeVisible();
    await rating.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(rating).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('rateApp_doNotOpenAgain'))).toBe('true');

    // Past the warm-up, the interstitial holds the navigation across the trip to the background.
    await passTheWarmUp(page, TRAVEL);
    await openByLink(page, TRANSLATION);
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    await awayAndBack(page);
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    const frame = route(page, TRANSLATION).frameLocator('iframe.vantiro-web-view');
    await expect(frame.locator('h1')).toHaveText('Terjemahan Bacaan Pagi');

    // A page of the web view's own history comes back where it was.
    await followAddedLink(page, '#bottom');
    await awayAndBack(page);
    await expect(route(page, TRANSLATION)).toBeVisible();
    await expect(frame.locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await page.goBack();
    await expect(route(page, TRANSLATION)).toBeVisible();
    await page.goBack();
    await expect(route(page, TRAVEL)).toBeVisible();

    // Every return from the background pinged, marked as such.
    await expect.poll(() => pings.filter((p) => p.searchParams.get('f') === '1').length).toBe(3);
    expect(errors).toEqual([]);
  });
});
