// Test ads as a person on an Android phone meets them: banners, interstitials
// paced between screens, the native-ad card and the consent form; and no ads
// at all in a desktop browser. The stand-in is scripted before start-up.

import { expect, type Page, test } from '@playwright/test';
import {
  ANDROID_UA,
  answerOutsideHosts,
  MAIN,
  open,
  openByLink,
  passTheWarmUp,
  script,
  START,
  topScreen,
  watchConsole,
} from './support.ts';

/**
 * Names a desktop Linux system and not Android, which is what the last group needs to find the ads
 * unavailable.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/**
 * `title` is the first heading a page shows, and the pacing test tells by it which page is on top.
 * The travel page has no ad networks, so it serves for passing the warm-up and for the empty
 * banner slot.
 */
const WEB_PAGES = {
  translation: { route: '/custompage_1626166871_a41c9e0b52', title: 'Terjemahan Bacaan Pagi' },
  morning: { route: '/custompage_1626167023_7be20d94f1', title: 'Bacaan Pagi' },
  evening: { route: '/custompage_1626167158_c05d3e8a26', title: 'Doa Sebelum Tidur' },
  travel: { route: '/custompage_1626167290_e9f41b7c03', title: 'Doa Perjalanan' }, // no ad networks
};
const AUDIO = '/audioplayer_1626168004_5d2e7a91c8';

/**
 * Matched by the dialog role, since the native ad carries the same name on a group.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
/**
 * Sought in the top screen only, so that a banner elsewhere in the document does not count.
 */
const banner = (page: Page) => topScreen(page).locator('[data-test-ad="adMobBanner"]');
const title = (page: Page) => topScreen(page).getByRole('heading').first();

/**
 * Records, from the page's first script on, every text it showed and whether a native ad's card showed its
 * progress bar, however briefly: the bar may be gone by the time a loaded machine gets to look.
 */
async function recordShown(page: Page): Promise<() => Promise<{ texts: string[]; nativeAdProgress: boolean }>> {
  // An init script runs before the page's own scripts, so even the first nodes are recorded. It
  // runs again for each new document, so a navigation starts an empty record. recordShown must
  // therefore be called before the page is opened.
  await page.addInitScript(() => {
    const shown = { texts: new Set<string>(), nativeAdProgress: false };
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const progress = '.vantiro-native-ad [role="progressbar"]';
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // An added node is recorded with the text of all its descendants as one string, so a
          // reader looks for a part of it and not for an equal entry. Text changed inside an
          // existing text node is not seen, because only added nodes are observed.
          if (n.textContent) shown.texts.add(n.textContent);
          // The progress bar may be the added node itself or lie deeper inside it, so both are
          // tried. Text nodes have neither method and are sorted out first.
          if (n instanceof Element && (n.matches(progress) || n.querySelector(progress))) shown.nativeAdProgress = true;
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // Returns a reader and not the record, so a test can ask again later and see what has been added
  // since.
  return () =>
    page.evaluate(() => {
      const { texts, nativeAdProgress } = (window as unknown as { __shown: { texts: Set<string>; nativeAdProgress: boolean } }).__shown;
      return { texts: [...texts], nativeAdProgress };
    });
}

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });

  test('web pages and audio players show a 320 by 50 test banner and log its impression', async ({ page }) => {
    const log = watchConsole(page);
    await script(page);
    await open(page, WEB_PAGES.translation.route);
    await expect(banner(page)).toBeVisible();
    expect(await banner(page).boundingBox()).toMatchObject({ width: 320, height: 50 });
    await expect.poll(() => log.events('v3-imp-banner-ad')).toEqual([{ name: 'adMobBanner' }]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[developer\] Admob banner imp ca-app-pub-\S+ loaded: TestAdAdapter$/));
    await page.screenshot({ path: 'test-results/ads-banner-web-page.png' });

    await open(page, AUDIO);
    await expect(banner(page)).toBeVisible();
    await expect.poll(() => log.events('v3-imp-banner-ad')).toHaveLength(2);
    await page.screenshot({ path: 'test-results/ads-banner-audio.png' });

    // A slot without banner networks keeps its border line and spacing only.
    await open(page, WEB_PAGES.travel.route);
    const slot = topScreen(page).locator('.vantiro-banner-slot');
    await expect(slot).toBeVisible();
    // Nothing would announce a load that never starts: the absence is the test. A banner of the
    // stand-in arrives 250 ms after its load starts, so 600 ms would have shown one.
    await page.waitForTimeout(600);
    await expect(slot.locator('[data-test-ad]')).toHaveCount(0);
    // 16 + 8 of spacing and the border line (0.5, drawn as one device pixel at this density).
    expect((await slot.boundingBox())?.height).toBeGreaterThanOrEqual(24.5);
    expect((await slot.boundingBox())?.height).toBeLessThanOrEqual(25);
    expect(log.errors).toEqual([]);
  });

  test('a banner scripted to fail leaves the slot empty', async ({ page }) => {
    const log = watchConsole(page);
    await script(page, { formats: { adMobBanner: { loads: ['fail'], latencyMs: 50 } } });
    await open(page, WEB_PAGES.translation.route);
    // The load was made and failed, and the slot stays, holding no ad.
    await expect.poll(() => log.lines).toContainEqual(expect.stringMatching(/^\[developer\] Admob banner failed to load /));
    const slot = topScreen(page).locator('.vantiro-banner-slot');
    await expect(slot).toBeVisible();
    await expect(slot.locator('[data-test-ad]')).toHaveCount(0);
    expect(log.events('v3-imp-banner-ad')).toEqual([]);
  });

  test('after the warm-up an interstitial holds the web page until it is closed, then waits out the gap', async ({ page }) => {
    const log = watchConsole(page);
    await page.clock.install({ time: Date.UTC(2026, 0, 5, 9) });
    // Interstitials load at once, so the first one is ready whenever the warm-up ends.
    await script(page, { formats: { adMobInterstitial: { latencyMs: 0 } } });
    await open(page, START);
    await passTheWarmUp(page, WEB_PAGES.travel.route);
    await expect(interstitial(page)).toHaveCount(0);

    await openByLink(page, WEB_PAGES.translation.route);
    await expect(interstitial(page)).toBeVisible();
    await expect(interstitial(page)).toContainText('Test ad');
    await expect(title(page)).toHaveText(WEB_PAGES.travel.title);
    await page.screenshot({ path: 'test-results/ads-interstitial.png' });
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(title(page)).toHaveText(WEB_PAGES.translation.title);
    await expect.poll(() => log.events('v3-imp-interstitial-ad')).toEqual([{ name: 'adMobInterstitial' }]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[developer\] Admob interstitial imp ca-app-pub-\S+ loaded: TestAdAdapter$/));

    // Within the four-minute gap the next one opens at once.
    await openByLink(page, WEB_PAGES.morning.route);
    await expect(title(page)).toHaveText(WEB_PAGES.morning.title);
    await expect(interstitial(page)).toHaveCount(0);

    // After it, an interstitial again; the system back closes it and the page opens.
    await page.clock.fastForward('04:01');
    await openByLink(page, WEB_PAGES.evening.route);
    await expect(interstitial(page)).toBeVisible();
    await page.goBack();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(title(page)).toHaveText(WEB_PAGES.evening.title);
    await expect.poll(() => log.events('v3-imp-interstitial-ad')).toHaveLength(2);

    // Going back from a page with interstitials is paced the same way: the ad shows over the page returned to.
    await page.clock.fastForward('04:01');
    await page.goBack();
    await expect(interstitial(page)).toBeVisible();
    await expect(title(page)).toHaveText(WEB_PAGES.morning.title);
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(title(page)).toHaveText(WEB_PAGES.morning.title);
    await expect.poll(() => log.events('v3-imp-interstitial-ad')).toHaveLength(3);
    expect(log.errors).toEqual([]);
  });

  test("the main dashboard's native-ad card shows a test native ad", async ({ page }) => {
    const log = watchConsole(page);
    const shown = await recordShown(page);
    await script(page, { formats: { adMobNative: { latencyMs: 800 } } });
    await open(page, MAIN);
    const card = topScreen(page).locator('.vantiro-native-ad');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByRole('group', { name: 'Test ad' })).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    expect((await shown()).nativeAdProgress).toBe(true);
    await expect(card).toContainText('Install');
    await expect.poll(() => log.events('v3-imp-native-ad')).toEqual([{ name: 'adMobNative' }]);
    await card.screenshot({ path: 'test-results/ads-native-card.png' });
    await page.screenshot({ path: 'test-results/ads-native-dashboard.png' });
  });

  test('a native ad scripted to fail shows "Ad failed to load" and its card leaves the grid', async ({ page }) => {
    const shown = await recordShown(page);
    await script(page, { formats: { adMobNative: { loads: ['fail'], latencyMs: 800 } } });
    await open(page, MAIN);
    const card = topScreen(page).locator('.vantiro-nativeadcard');
    // The card may have come and gone before a loaded machine looks: what it showed is in the record.
    await expect.poll(async () => (await shown()).texts.some((t) => t.includes('Ad failed to load'))).toBe(true);
    await expect(card).toHaveCount(0);
    await page.screenshot({ path: 'test-results/ads-native-failed.png' });
  });

  test('a required consent status shows the consent form over the first screen, once', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, START);
    const form = page.getByRole('dialog', { name: 'Test consent form' });
    await expect(form).toBeVisible();
    await expect(topScreen(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/ads-consent-form.png' });
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('testAds.consentStatus'))).toBe('"obtained"');
    const before = log.lines.length;
    await page.reload();
    await expect(topScreen(page)).toBeVisible();
    // The consent flow is over once AdMob has started: no form came before it.
    await expect.poll(() => log.lines.slice(before).some((l) => l.startsWith(':::Admob adapters:::'))).toBe(true);
    await expect(form).toHaveCount(0);
  });

  test('a stored decision dated in the future or at infinity counts as none: the form asks again', async ({ page }) => {
    await open(page, START);
    const form = page.getByRole('dialog', { name: 'Test consent form' });
    for (const decidedAt of ['future', '1e400']) {
      await expect(form).toBeVisible();
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await expect(form).toHaveCount(0);
      await page.evaluate((at) => {
        localStorage.setItem('testAds.consentDecidedAt', at === 'future' ? String(Date.now() + 24 * 3600_000) : at);
      }, decidedAt);
      await page.reload();
      await expect(topScreen(page)).toBeVisible();
    }
    await expect(form).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('testAds.consentDecidedAt'))).toBeNull();
  });

  test('back closes the consent form without an answer', async ({ page }) => {
    await script(page, { consent: { status: 'unknown' } });
    await open(page, START);
    const form = page.getByRole('dialog', { name: 'Test consent form' });
    await expect(form).toBeVisible();
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(topScreen(page)).toBeVisible();
  });
});

test.describe('in a desktop browser', () => {
  test.use({ userAgent: DESKTOP_UA });

  test('no ads at all, and the ads initialisation failure is reported', async ({ page }) => {
    const envelopes: string[] = [];
    // Crash reports are sampled: a low random draw lets this one through.
    await page.addInitScript(() => {
      Math.random = () => 0.01;
    });
    await answerOutsideHosts(page);
    await page.route('https://*.ingest.sentry.io/**', (route) => {
      envelopes.push(route.request().postData() ?? '');
      return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
    });
    const log = watchConsole(page);
    await page.goto(WEB_PAGES.translation.route);
    await expect.poll(() => envelopes.join('\n')).toContain('Exception in ads initialization: ');
    expect(envelopes.join('\n')).toContain('only available on Android');
    // The set-up has failed, and with it every ad: none can load after this point.
    await expect(page.locator('[data-test-ad]')).toHaveCount(0);
    await expect(topScreen(page).locator('.vantiro-banner-slot')).toBeVisible();
    expect(log.events('v3-imp-banner-ad')).toEqual([]);
    const reported = envelopes.length;
    await page.goto(START);
    // The set-up fails again before any consent question, and no form is shown.
    await expect.poll(() => envelopes.slice(reported).join('\n')).toContain('Exception in ads initialization: ');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
