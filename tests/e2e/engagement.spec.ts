// The rating prompt and tapped push notifications, as a user meets them.
// Push clicks are raised as the push SDK's click event (its stand-in, tests/e2e/pushSdk.ts).

import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { tapNotification } from './pushSdk.ts';
import { answerOutsideHosts, nextFrames, START } from './support.ts';

/**
 * In milliseconds, the unit of the stored rateApp_minimumDate: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 2 is March. A fixed start lets the stored dates be compared with
 * exact bounds.
 */
const T0 = Date.UTC(2025, 2, 3, 9, 0, 0);
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.nurelle.bacaan';
const ABOUT_LINK = 'vantirov3://about';
const WEB_PAGE_ROUTE = '/custompage_1626166871_a41c9e0b52';

/**
 * Windows opened by the app are new pages of the context, which a route on the first page would
 * not reach; that is why the outside addresses are answered at context level.
 */
async function answerExternalHosts(page: Page, context: BrowserContext): Promise<void> {
  await answerOutsideHosts(page);
  // The store's page and the notifications' web addresses open in pages of their own.
  await context.route(/^https:\/\/(play\.google\.com|nurelle\.example)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Stored preferences as the first page load finds them (not again on reloads). */
async function seed(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // sessionStorage outlives a reload in the same tab, so this mark keeps a reload from
    // overwriting what the app has stored since. Without it the restart tests would read the seed
    // again instead of the user's answer.
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Keeps only the rating keys, so exact comparisons are not upset by anything else the app puts in
 * localStorage.
 */
function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('rateApp_'))));
}

/**
 * A missing key becomes NaN, which fails the numeric comparisons made with it instead of passing
 * for 0.
 */
async function storedNumber(page: Page, key: string): Promise<number> {
  return Number((await stored(page))[key]);
}

/**
 * A locator is looked up anew at each use, so the same call works before and after a reload and
 * for either tab.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });
// The app's own screens, not the page's drawn first screen before the app has taken it over.
const screen = (page: Page, label: string) =>
  page.locator('#root:not([data-first-screen])').getByRole('region', { name: label, includeHidden: true }).filter({ visible: true });

/** Lets the frames after the latest build run (the rating check runs in the next one). */
/** A tapped notification, as the push SDK reports it. */
async function clickNotification(page: Page, click: { launchUrl?: string; additionalData?: Record<string, unknown> }): Promise<void> {
  // The launchURL key is left out altogether when there is none, so the event does not carry a key
  // holding undefined.
  await tapNotification(page, {
    ...(click.launchUrl === undefined ? {} : { launchURL: click.launchUrl }),
    additionalData: click.additionalData,
  });
}

async function startApp(page: Page, time = T0): Promise<void> {
  // The clock has to be installed before the page loads, or the app would take its first date from
  // the real time. It runs on from T0, so stored dates may lie a little after the exact sum.
  await page.clock.install({ time });
  await page.goto('/');
  await expect(screen(page, 'Dashboard page')).toBeVisible();
  // Push (and its click listener) is set up after the first screen's frame.
  await nextFrames(page);
}

test.beforeEach(async ({ page, context }) => {
  await answerExternalHosts(page, context);
});

test.describe('rating prompt', () => {
  test('never on the first day; a day after the first launch the first screen built shows it', async ({ page }) => {
    await startApp(page);
    const first = await stored(page);
    expect(first.rateApp_launches).toBe('1');
    expect(first.rateApp_doNotOpenAgain).toBe('false');
    // The first start stores a date one day ahead. It is taken from the running clock, hence a
    // window of 30 seconds above T0 + DAY and not one exact value.
    const due = Number(first.rateApp_minimumDate);
    expect(due - T0).toBeGreaterThanOrEqual(DAY);
    expect(due - T0).toBeLessThan(DAY + 30_000);

    // Three screens are opened and left before the day is over. They do not count as launches:
    // after the reload below the count is 2, one for each start.
    for (let i = 0; i < 3; i++) {
      await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
      await expect(screen(page, 'About page')).toBeVisible();
      await nextFrames(page);
      await page.goBack();
      await expect(screen(page, 'Dashboard page')).toBeVisible();
      await nextFrames(page);
    }
    // One minute short of T0 + DAY, and due is never earlier than that, so the prompt must still
    // hold back.
    await page.clock.setSystemTime(T0 + DAY - 60_000);
    await page.reload();
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    // Expecting no dialog succeeds at once when the check has not run yet. The frames have to pass
    // first for its absence to mean anything.
    await nextFrames(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedNumber(page, 'rateApp_launches')).toBe(2);

    // Now a minute past the stored date. There is no reload: a screen opened in the running app is
    // enough to bring the prompt.
    await page.clock.setSystemTime(due + 60_000);
    await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
    await expect(screen(page, 'About page')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    // A list of texts checks the number and the order of the buttons as well as their labels.
    await expect(dialog(page).getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await expect(dialog(page)).toContainText(
      'Apps ini bermanfaat? Boleh tinggalkan review 5 bintang kepada kami. Terima kasih atas sokongan anda',
    );
  });

  test('shows on the start page when due; MAYBE LATER brings it back a day later', async ({ page }) => {
    // The date lies one second before T0, so the prompt is due at the start. The start itself
    // raises the launches from 4 to 5.
    await seed(page, { rateApp_minimumDate: String(T0 - 1000), rateApp_launches: '4', rateApp_doNotOpenAgain: 'false' });
    await startApp(page);
    await expect(dialog(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/rating-dialog.png', animations: 'disabled' });
    expect(await storedNumber(page, 'rateApp_launches')).toBe(5);

    await dialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The new date is counted from the answer, not from the old date: T0 - 1000 plus a day would
    // fall just below the lower bound.
    const remind = await storedNumber(page, 'rateApp_minimumDate');
    expect(remind - T0).toBeGreaterThanOrEqual(DAY);
    expect(remind - T0).toBeLessThan(DAY + 30_000);
    expect((await stored(page)).rateApp_doNotOpenAgain).toBe('false');

    // The new date is still a day off, so a freshly built screen must not bring the dialog back.
    await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
    await expect(screen(page, 'About page')).toBeVisible();
    await nextFrames(page);
    await expect(dialog(page)).toHaveCount(0);

    // Past the new date, returning to the dashboard is enough; no new screen and no restart are
    // needed.
    await page.clock.setSystemTime(remind + 60_000);
    await page.goBack();
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
  });

  test('the message scrolls when the screen is short of room, the answers stay in view', async ({ page }) => {
    await page.setViewportSize({ width: 846, height: 230 });
    // Only the date is seeded here: absent launches and an absent flag do not hold the prompt
    // back.
    await seed(page, { rateApp_minimumDate: String(T0 - 1000) });
    await startApp(page);
    await expect(dialog(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/rating-dialog-short.png', animations: 'disabled' });
    const message = dialog(page).locator('.MuiDialogContent-root');
    // Content taller than its box shows that the message really overflows at 230 pixels; otherwise
    // the button check below would prove little.
    expect(await message.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await expect(dialog(page).getByRole('button', { name: 'NO THANKS' })).toBeInViewport();
  });

  test('back closes it and counts as MAYBE LATER', async ({ page }) => {
    await seed(page, { rateApp_minimumDate: String(T0 - 1000) });
    await startApp(page);
    await expect(dialog(page)).toBeVisible();
    // Back is used up by the dialog: the dashboard stays on screen instead of being left.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    // The seed was T0 - 1000, so a value this high can only have been written when the dialog
    // closed.
    expect(await storedNumber(page, 'rateApp_minimumDate')).toBeGreaterThanOrEqual(T0 + DAY);
    expect((await stored(page)).rateApp_doNotOpenAgain).toBe('false');
  });

  test('NO THANKS stops it for good, also after a restart', async ({ page }) => {
    await seed(page, { rateApp_minimumDate: String(T0 - 1000), rateApp_launches: '2' });
    await startApp(page);
    await dialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect((await stored(page)).rateApp_doNotOpenAgain).toBe('true');

    // The seeded date is long past by now, so the stored flag alone keeps the dialog away.
    await page.clock.setSystemTime(T0 + 30 * DAY);
    await page.reload();
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    // As at the first start: the click listener is set up after the first screen's frame.
    await nextFrames(page);
    await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
    await expect(screen(page, 'About page')).toBeVisible();
    await nextFrames(page);
    await expect(dialog(page)).toHaveCount(0);
    // Seeded with 2, the first start makes it 3 and the reload 4: launches are still counted after
    // the prompt has been turned off.
    expect(await stored(page)).toMatchObject({ rateApp_launches: '4', rateApp_doNotOpenAgain: 'true' });
  });

  test('in two tabs: each launch counts, an answer in one takes the dialog away in the other, and it stays answered', async ({
    page,
    context,
  }, info) => {
    await seed(page, { rateApp_minimumDate: String(T0 - 1000), rateApp_launches: '4', rateApp_doNotOpenAgain: 'false' });
    await startApp(page);
    await expect(dialog(page)).toBeVisible();
    // The new tab shares localStorage with the first but not its init script, so nothing is seeded
    // again. Page routes are not shared either, which is why outside hosts are answered for it
    // separately.
    const other = await context.newPage();
    await answerOutsideHosts(other);
    await startApp(other);
    await expect(dialog(other)).toBeVisible();
    // Both starts are counted, the second from what the first stored.
    expect(await storedNumber(page, 'rateApp_launches')).toBe(6);
    await other.screenshot({ path: info.outputPath('second-tab-dialog.png') });

    await dialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The other tab hears of it: its dialog goes without an answer of its own.
    await expect(dialog(other)).toHaveCount(0);
    await expect(screen(other, 'Dashboard page')).toBeVisible();
    // The date is unchanged, so the second tab's dialog did not close as a MAYBE LATER, which
    // would have moved it a day on.
    expect(await stored(other)).toMatchObject({ rateApp_minimumDate: String(T0 - 1000), rateApp_doNotOpenAgain: 'true' });

    // A new page in the other tab, a month on: still answered, one more launch counted.
    await other.clock.setSystemTime(T0 + 30 * DAY);
    await other.reload();
    await expect(screen(other, 'Dashboard page')).toBeVisible();
    await nextFrames(other);
    await expect(dialog(other)).toHaveCount(0);
    expect(await stored(other)).toMatchObject({ rateApp_launches: '7', rateApp_doNotOpenAgain: 'true' });
  });

  test("RATE opens the store's page and stops it for good", async ({ page, context }) => {
    await seed(page, { rateApp_minimumDate: String(T0 - 1000) });
    await startApp(page);
    // The wait starts before the click, because the store's page may open while the click is still
    // being carried out; it is awaited afterwards.
    const store = context.waitForEvent('page');
    await dialog(page).getByRole('button', { name: 'RATE' }).click();
    expect((await store).url()).toBe(STORE_PAGE);
    await expect(dialog(page)).toHaveCount(0);
    expect((await stored(page)).rateApp_doNotOpenAgain).toBe('true');

    await page.clock.setSystemTime(T0 + 400 * DAY);
    await page.reload();
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    await nextFrames(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  // Each row spoils one value and leaves the other two sound. The quotes in two of them are part
  // of the stored text, so what looks like a number or a boolean is neither as it stands.
  for (const [key, value] of [
    ['rateApp_minimumDate', 'next week'],
    ['rateApp_minimumDate', '"1700000000000"'],
    ['rateApp_launches', 'true'],
    ['rateApp_doNotOpenAgain', '"false"'],
  ] as const) {
    test(`a stored ${key} of ${value} opens nothing and breaks nothing`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // With these values untouched the prompt would be due, so its absence below comes from the
      // spoiled one.
      const values: Record<string, string> = {
        rateApp_minimumDate: String(T0 - DAY),
        rateApp_launches: '3',
        rateApp_doNotOpenAgain: 'false',
      };
      values[key] = value;
      await seed(page, values);
      await startApp(page);
      await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
      await expect(screen(page, 'About page')).toBeVisible();
      await nextFrames(page);
      await expect(dialog(page)).toHaveCount(0);
      // The whole set is compared: the bad value is not repaired, and the launches are not raised
      // by this start either.
      expect(await stored(page)).toEqual(values);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('push notification clicks', () => {
  test.beforeEach(async ({ page }) => {
    // Keep the rating prompt out of the way.
    await seed(page, { rateApp_doNotOpenAgain: 'true' });
  });

  // Both spellings of the prefix open the screen, but letter case is not ignored in general: the
  // all-capitals form is among the refused ones below.
  for (const path of [ABOUT_LINK, 'vantiroV3://about']) {
    test(`"${path}" opens About through the navigation service`, async ({ page }) => {
      const events: string[] = [];
      // Listening starts before the app does, so the comparison at the end also proves that no
      // other navigation was logged since the start.
      page.on('console', (m) => {
        if (m.text().includes('v3-navigation')) events.push(m.text());
      });
      await startApp(page);
      await clickNotification(page, { additionalData: { path } });
      await expect(screen(page, 'About page')).toBeVisible();
      await expect(page).toHaveURL(/\/about$/);
      await expect.poll(() => events).toEqual([expect.stringContaining('"to":"AboutActivityConfig"')]);
    });
  }

  // A trailing slash, a prefix in capitals and an unknown name: each differs from a working link
  // in one point.
  for (const path of ['vantirov3://about/', 'VANTIROV3://about', 'vantirov3://nowhere']) {
    test(`"${path}" opens nothing`, async ({ page }) => {
      await startApp(page);
      await clickNotification(page, { additionalData: { path } });
      // A click that does open a screen, to know the first one has been handled.
      await clickNotification(page, { additionalData: { path: `vantirov3://${WEB_PAGE_ROUTE.slice(1)}` } });
      await expect(page).toHaveURL(new RegExp(`${WEB_PAGE_ROUTE}$`));
      // One step back must reach the dashboard. Had the refused link opened a screen, that screen
      // would lie in between.
      await page.goBack();
      await expect(screen(page, 'Dashboard page')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${START}$`));
    });
  }

  test('a mail launch URL does nothing', async ({ page, context }) => {
    // Collects every page the context opens from here on, so an empty list at the end means no
    // window appeared.
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await startApp(page);
    // The path alone would open About. Together with a launch URL it is ignored, even when that
    // URL is a mail address.
    await clickNotification(page, { launchUrl: 'mailto:info@nurelle.example', additionalData: { path: ABOUT_LINK } });
    // A second click that does open a screen marks the point where the first has been dealt with;
    // going back then shows that nothing was opened before it.
    await clickNotification(page, { additionalData: { path: `vantirov3://${WEB_PAGE_ROUTE.slice(1)}` } });
    await expect(page).toHaveURL(new RegExp(`${WEB_PAGE_ROUTE}$`));
    await page.goBack();
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    expect(opened).toEqual([]);
  });

  test('a launch URL and a path: only the URL counts, and the app opens no window of its own for it', async ({ page, context }) => {
    // The SDK's worker opens a tapped notification's launch URL itself (the one window a tap may
    // open); a second one from the page would be a duplicate.
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await startApp(page);
    await clickNotification(page, { launchUrl: 'https://nurelle.example/news', additionalData: { path: ABOUT_LINK } });
    // Gives a wrongly opened screen time to appear before the dashboard is checked.
    await nextFrames(page);
    await expect(screen(page, 'Dashboard page')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    // The same path without a launch URL opens its screen.
    await clickNotification(page, { additionalData: { path: ABOUT_LINK } });
    await expect(screen(page, 'About page')).toBeVisible();
    expect(opened).toEqual([]);
  });
});
