/*
 * Drives the app in a browser and checks that its stack of screens, the address and the browser's
 * history stay in step through back, reloads, double taps and interstitials. The number of page
 * routes in the document stands for the depth of the stack, and the console log supplies errors,
 * navigation events and refused taps. Tests that go back out of the app load about:blank first, so
 * that the last back has an entry to land on. A tap meant to count on a screen that a tap has just
 * opened has to wait until taps are taken again, or it is refused as the second half of a double
 * tap.
 */
import { expect, type Page } from '@playwright/test';
import {
  ANDROID_UA,
  appScreens,
  type E2EWindow,
  grabShell,
  MAIN,
  open,
  openByLink,
  passTheWarmUp,
  recordLaunches,
  script,
  shownPage,
  START,
  tapState,
  test,
  topScreen,
  untilTapsTaken,
  watchConsole,
} from './support.ts';

/**
 * The translation and the reading link to each other, so a stack of any depth can be built from
 * these two alone. The journey page serves where a navigation must bring no interstitial.
 */
const TRANSLATION = '/custompage_1626166871_a41c9e0b52';
const READING = '/custompage_1626167023_7be20d94f1';
const JOURNEY = '/custompage_1626167290_e9f41b7c03';

/**
 * Both the h1 inside the web page and the app bar above it are compared with these titles. A path
 * missing here falls back to an empty expected text, which a heading with any words in it fails.
 */
const TITLES: Record<string, string> = { [TRANSLATION]: 'Terjemahan Bacaan Pagi', [READING]: 'Bacaan Pagi' };
/** The link on each of the two pages that opens the other one. */
const LINK_TO: Record<string, RegExp> = { [TRANSLATION]: /Open the Malay reading/, [READING]: /See the English translation/ };

const pathOf = (page: Page): string => new URL(page.url()).pathname;
/**
 * This is the app's own heading, outside the web page's frame. The h1 found through `shownPage`
 * belongs to the page inside it, so checking both shows that bar and content changed together.
 */
const title = (page: Page) => topScreen(page).locator('.vantiro-app-bar h1');
/** The developer log's lines for refused taps. */
const refusals = (lines: string[]) => lines.filter((l) => l.startsWith('[developer] Tap refused: '));

/** On `from`'s page, taps its link to the other page and waits for that one's text. */
async function tapAcross(page: Page, from: string): Promise<string> {
  const to = from === TRANSLATION ? READING : TRANSLATION;
  // A tap sooner after the screen a tap opened is the second one of a double tap.
  await untilTapsTaken(page);
  // Read before the tap, because a failure is explained by comparing the two states: whether the
  // tap arrived, and what the app made of it.
  const before = await tapState(page);
  await shownPage(page).getByRole('link', { name: LINK_TO[from] }).click();
  try {
    await expect(page).toHaveURL(new RegExp(`${to}$`));
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[to] ?? '');
  } catch (error) {
    // The second reading may fail as well, for instance when the page is gone. Its error is then
    // kept as text, so that the attachment is still written and the first error is the one thrown
    // below.
    const after = await tapState(page).catch((e: unknown) => String(e));
    await test.info().attach('taps', { body: JSON.stringify({ before, after }, null, 2), contentType: 'application/json' });
    throw error;
  }
  // Handing back the page now on top lets a caller feed it into the next call and so alternate
  // between the two pages.
  return to;
}

/** Presses the browser's back button; the address then shows `path`. */
async function systemBack(page: Page, path: string): Promise<void> {
  // With `commit` the call does not wait for a load event. The poll below then gives the address
  // time to settle before the caller looks at the screen.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => pathOf(page)).toBe(path);
}

test.describe('system back at any depth', () => {
  test('120 screens stacked through in-app links: back returns through every one of them, then leaves the app', async ({ page }) => {
    // 119 taps and 120 backs run one after the other, each with its own waits, far beyond what a
    // usual test needs.
    test.setTimeout(300_000);
    const log = watchConsole(page);
    await page.goto('about:blank');
    await open(page, TRANSLATION);
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    // The expected stack, bottom first. Only the translation was opened by address, yet the start
    // page lies beneath it, so the list begins with two entries.
    const stack = [START, TRANSLATION];
    let at = TRANSLATION;
    // From 2 entries to 121 takes 119 taps: the start page plus 120 web pages. Translations get
    // the odd indexes and readings the even ones from 2 on, so the top, at index 120, is a
    // reading.
    while (stack.length < 121) {
      at = await tapAcross(page, at);
      stack.push(at);
    }
    // Covered screens stay in the document, so the count is the full depth and not just what is
    // visible.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(121);
    while (stack.length > 1) {
      // The model is popped first, and the app then has to match it. In the first round 120
      // entries remain and index 119, a translation, is the expected address and title. The last
      // round leaves only the start page.
      stack.pop();
      const below = stack.at(-1) ?? START;
      await systemBack(page, below);
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(stack.length);
      // The start page has no entry in TITLES, so it is left out here and recognised by its kind
      // after the loop.
      if (below !== START) await expect(title(page)).toHaveText(TITLES[below] ?? '');
    }
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    // The start screen is the only one left: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(log.errors).toEqual([]);
  });
});

test.describe('a reload keeps the place', () => {
  test('start page, Cover, a tile, a link, reload: the same screen, and back walks the stack one screen at a time', async ({ page }) => {
    const log = watchConsole(page);
    await page.goto('about:blank');
    await open(page, START);
    await topScreen(page).getByRole('button', { name: 'Cover' }).click();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    // The cover tap has just opened the dashboard. Without this wait the tile tap could be taken
    // for the second tap of a double tap and refused.
    await untilTapsTaken(page);
    // Names match by substring unless `exact` is set, and "Terjemahan Bacaan Pagi" contains this
    // one too.
    await topScreen(page).getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${READING}$`));
    await tapAcross(page, READING);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    // The four are the start page, the main dashboard, the reading and the translation. The reload
    // has to bring back the covered ones as well, not just the screen at the current address.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(4);
    // Listed from the screen right under the top down to the bottom, in the order that back
    // uncovers them.
    for (const [path, kind] of [
      [READING, 'web_view_activity'],
      [MAIN, 'dashboard_activity'],
      [START, 'dashboard_activity'],
    ] as const) {
      await systemBack(page, path);
      await expect(topScreen(page)).toHaveAttribute('data-kind', kind);
    }
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(log.errors).toEqual([]);
  });

  for (const [what, link, heading] of [
    ['a web sub-page', /Bedtime prayer notes/, /Nota/],
    ['the error page opened as a screen of its own', /does not exist/, /Page not available/],
  ] as const) {
    test(`a reload on ${what} shows it again, and back walks the same way`, async ({ page }) => {
      const log = watchConsole(page);
      await page.goto('about:blank');
      await open(page, TRANSLATION);
      await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
      await shownPage(page).getByRole('link', { name: link }).click();
      await expect(shownPage(page).locator('h1')).toHaveText(heading);
      // The title is remembered rather than written out, so the same check serves both cases:
      // whatever the bar said before the reload it must say after it.
      const shownTitle = await title(page).textContent();
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(3);
      await page.reload();
      await expect(shownPage(page).locator('h1')).toHaveText(heading);
      await expect(title(page)).toHaveText(shownTitle ?? '');
      // Still the start page, the translation and the opened page. A reload that dropped the kept
      // page would give 2, one that opened it a second time would give 4.
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(3);
      // Back leaves the kept page for the page that opened it, then the start page, then the app.
      await page.goBack({ waitUntil: 'commit' });
      await expect(title(page)).toHaveText(TITLES[TRANSLATION] ?? '');
      await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
      await systemBack(page, START);
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(1);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
      expect(log.errors).toEqual([]);
    });
  }

  test('a kept screen the configuration no longer has is skipped', async ({ page }) => {
    await page.goto('about:blank');
    await open(page, START);
    await topScreen(page).getByRole('button', { name: 'Cover' }).click();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    // What an older version of the app kept: a screen this one does not have, between two it has.
    await page.evaluate(
      ([start, main, reading]) => {
        // `replaceState` rewrites the current entry without loading anything, and the browser
        // keeps that state through a reload. The app therefore starts from this stack of four
        // paths at the reading's address, just as if it had stored it itself.
        history.replaceState({ index: 1, stack: [start, main, '/custompage_0000000000_0000000000', reading] }, '', reading);
      },
      [START, MAIN, READING],
    );
    await page.reload();
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    // Four kept paths less the unknown one. The backs below then go from the reading straight to
    // the main dashboard, with no empty step where the skipped screen was.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(3);
    await systemBack(page, MAIN);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(2);
    await systemBack(page, START);
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('back reports the screen it leaves', () => {
  test.use({ userAgent: ANDROID_UA });
  const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

  test('closing a web sub-page after a page with interstitials was left reports nothing and shows no interstitial', async ({ page }) => {
    const log = watchConsole(page);
    // The fake clock has to be in place before the app loads, so that the app's timers and times
    // run on it from the start and the jumps below reach them.
    await page.clock.install({ time: Date.UTC(2026, 0, 5, 9) });
    await script(page, { formats: { adMobInterstitial: { latencyMs: 0 } } });
    await open(page, START);
    await passTheWarmUp(page, JOURNEY);
    await openByLink(page, TRANSLATION);
    await expect(interstitial(page)).toBeVisible();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    // Within the gap: the reading opens and is left with no ad.
    await tapAcross(page, TRANSLATION);
    await page.goBack();
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    // The eight events up to this point are the baseline. The same list is compared again at the
    // end, so a report made by closing the sub-page would show as a ninth.
    const events = Array.from({ length: 8 }, () => ({ to: 'WebPageActivityConfig' }));
    await expect.poll(() => log.events('v3-navigation')).toEqual(events);

    // Four minutes and one second, a jump after which the five-round test further down gets an ad
    // each time. A missing ad below therefore cannot be put down to the gap.
    await page.clock.fastForward('04:01');
    await shownPage(page)
      .getByRole('link', { name: /Bedtime prayer notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toContainText('Nota');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    // An absence check passes at once, so the clock first runs a further second and fires the
    // timers due in it. An ad or a report that came a little late would be there by then.
    await page.clock.runFor(1000);
    await expect(interstitial(page)).toHaveCount(0);
    expect(log.events('v3-navigation')).toEqual(events);
    // The one impression is the ad closed at the beginning.
    expect(log.events('v3-imp-interstitial-ad')).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });
});

test.describe('a double tap opens one screen', () => {
  const pages = (page: Page) => page.locator('.vantiro-route[data-route-kind="page"]');

  test('on the start page cover: the main dashboard, and nothing under the second tap', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, START);
    await topScreen(page).getByRole('button', { name: 'Cover' }).dblclick();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    await expect(title(page)).toHaveText('Bacaan & Doa Harian');
    // The second tap has been taken and refused.
    await expect.poll(() => refusals(log.lines)).toHaveLength(1);
    await expect(pages(page)).toHaveCount(2);
    // The page count could be right even if a second screen had been opened and replaced. One
    // navigation event shows that the second tap started nothing.
    expect(log.events('v3-navigation')).toEqual([{ to: 'DashboardActivityConfig' }]);
    // A tap once the screen has been up for the double-tap time works as ever.
    await untilTapsTaken(page);
    await topScreen(page).getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${READING}$`));
    await expect(pages(page)).toHaveCount(3);
  });

  test('on a dashboard tile, both taps before the next frame: its screen once, and one back returns', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, MAIN);
    // Both taps land before the next frame, on the tile itself.
    await topScreen(page)
      .getByRole('button', { name: 'Bacaan Pagi', exact: true })
      .evaluate((tile: HTMLElement) => {
        // `click()` runs the handlers before it returns, so the second call begins after the first
        // tap has been handled but before anything is painted. The element was looked up once, so
        // a screen opened over it does not redirect the second tap.
        tile.click();
        tile.click();
      });
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    await expect.poll(() => refusals(log.lines)).toHaveLength(1);
    // The dashboard was opened by address and has the start page beneath it, which makes three
    // with the reading.
    await expect(pages(page)).toHaveCount(3);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    await expect(pages(page)).toHaveCount(2);
  });

  test('on an in-app link and on an in-app sub-page link in a web page: one screen each', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, TRANSLATION);
    await shownPage(page).getByRole('link', { name: LINK_TO[TRANSLATION] }).dblclick();
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    await expect.poll(() => refusals(log.lines)).toHaveLength(1);
    await expect(pages(page)).toHaveCount(3);
    expect(log.events('v3-navigation')).toEqual([{ to: 'WebPageActivityConfig' }]);
    await page.goBack();
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    await shownPage(page)
      .getByRole('link', { name: /Bedtime prayer notes/ })
      .dblclick();
    await expect(shownPage(page).locator('h1')).toContainText('Nota');
    // The log is never emptied, so this is the refusal from the first link plus one for the
    // sub-page link.
    await expect.poll(() => refusals(log.lines)).toHaveLength(2);
    await expect(pages(page)).toHaveCount(3);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
    await expect(pages(page)).toHaveCount(2);
  });

  test('on a web link: one launch', async ({ page }) => {
    const log = watchConsole(page);
    const launched = await recordLaunches(page);
    await open(page, TRANSLATION);
    await shownPage(page)
      .getByRole('link', { name: /Outside website/ })
      .dblclick();
    await expect.poll(launched).toEqual(['https://example.org/']);
    await expect.poll(() => refusals(log.lines)).toHaveLength(1);
    // Read again once the refusal is logged. By then the second tap has been dealt with, so a
    // second launch would be in the list.
    expect(await launched()).toEqual(['https://example.org/']);
    await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
  });
});

test.describe('a person’s double tap: the second tap lands on the screen the first one opened', () => {
  // Playwright's touchscreen works only in a context created with touch support. Mouse clicks work
  // in it too, so both ways of tapping share the setting.
  test.use({ hasTouch: true });

  /** Taps at `at`, by touch or with the mouse, as a person does. */
  async function tapAt(page: Page, how: 'touch' | 'mouse', at: { x: number; y: number }): Promise<void> {
    if (how === 'touch') await page.touchscreen.tap(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
  }

  /** The middle of what `locator` shows on the page (for a link in a web view: in the app's window). */
  async function middle(page: Page, locator: ReturnType<Page['locator']>) {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not laid out');
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  /** When the screen the last tap opened was shown, on the page's clock. */
  const shownAt = (page: Page) => page.evaluate(() => (window as E2EWindow).__e2eShell?.navigationService.lastTapScreenShownAt ?? null);

  /** Once a tap has shown a screen after the one shown at `before`, waits until `ms` have passed since (on the page's clock). */
  async function sinceShown(page: Page, ms: number, before: number | null): Promise<void> {
    await page.waitForFunction(
      ([b, wait]) => {
        // `grabShell` comes before this wait in the test that uses it: with no shell on the window
        // the value stays undefined and the wait runs into its timeout.
        const at = (window as E2EWindow).__e2eShell?.navigationService.lastTapScreenShownAt;
        // The time must differ from `b`, or an earlier screen's old time would pass before the new
        // tap had any effect. With `b` 5000 and a wait of 400, a time of 5000 is turned down
        // however late it is, while 9000 passes from 9400 on.
        return at !== undefined && at !== b && performance.now() - at >= wait;
      },
      [before, ms] as const,
    );
  }

  // The second tap on the screen a tile or a page link opens lands on its page, with nothing under it to tap:
  // the cover's lands on a tile of the main dashboard.
  const places = [
    {
      place: 'the start page cover (the main dashboard’s tile under the second tap)',
      start: START,
      target: (page: Page) => topScreen(page).getByRole('button', { name: 'Cover' }),
      opens: MAIN,
    },
  ];
  for (const { place, start, target, opens } of places) {
    for (const how of ['touch', 'mouse'] as const) {
      // The gap is counted from tap to tap, unlike the 400 ms of the next test, which run from the
      // moment the new screen was shown.
      for (const apart of [80, 250]) {
        test(`${place}: ${how} taps ${String(apart)} ms apart open one screen`, async ({ page }) => {
          const log = watchConsole(page);
          await open(page, start);
          await grabShell(page);
          const before = await appScreens(page).count();
          // Measured once and used for both taps. By the second one the cover may be hidden, and
          // the point then belongs to whatever the new screen has there.
          const at = await middle(page, target(page));
          await tapAt(page, how, at);
          // The time between a person's two taps: a fixed wait is the input under test here, not a wait for the app.
          await page.waitForTimeout(apart);
          await tapAt(page, how, at);
          await expect(page).toHaveURL(new RegExp(`${opens}$`));
          await untilTapsTaken(page);
          await expect(appScreens(page)).toHaveCount(before + 1);
          expect(log.events('v3-navigation')).toHaveLength(1);
          expect(refusals(log.lines)).toHaveLength(1);
          // The second tap landed on a tile of the screen the first one opened.
          const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '', at);
          // A refusal proves little if the second tap had nothing to hit. A button with text at
          // that point shows that an accepted tap would have had a target.
          expect(under).not.toBe('');
        });
      }
    }
  }

  test('a tap 400 ms after the screen the first tap opened was shown works, by touch and with the mouse', async ({ page }) => {
    const log = watchConsole(page);
    await open(page, START);
    await grabShell(page);
    const at = await middle(page, topScreen(page).getByRole('button', { name: 'Cover' }));
    await tapAt(page, 'touch', at);
    // No tap has shown a screen yet, so there is no earlier time to rule out and null stands for
    // it.
    await sinceShown(page, 400, null);
    await tapAt(page, 'touch', at);
    await expect(appScreens(page)).toHaveCount(3);
    await untilTapsTaken(page);
    await page.goBack();
    await expect(appScreens(page)).toHaveCount(2);
    await untilTapsTaken(page);
    const tile = await middle(page, topScreen(page).getByRole('button', { name: 'Bacaan Pagi', exact: true }));
    // The cover and the first tile tap have already left a time behind. It is read before the next
    // tap so that `sinceShown` can tell the new screen from it.
    const before = await shownAt(page);
    await tapAt(page, 'mouse', tile);
    await sinceShown(page, 400, before);
    await shownPage(page).getByRole('link', { name: LINK_TO[READING] }).click();
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
    await expect(appScreens(page)).toHaveCount(4);
    expect(refusals(log.lines)).toEqual([]);
  });
});

test.describe('an interstitial shown on back', () => {
  test.use({ userAgent: ANDROID_UA });
  const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
  /** Which of the app's history entries is the current one. */
  const entry = (page: Page) => page.evaluate(() => (history.state as { index?: number } | null)?.index);

  /** The ad's close control is what a tap at its place reaches: nothing covers the ad. */
  async function expectOnTop(page: Page): Promise<void> {
    const close = interstitial(page).getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    const box = await close.boundingBox();
    if (!box) throw new Error('the close control has no box');
    // Being visible, in Playwright's sense, does not rule out being covered. `elementFromPoint`
    // returns the topmost element at the button's middle, so a screen lying over the ad would give
    // another label or null.
    const hit = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x ?? 0, y ?? 0)
          ?.closest('[role="dialog"]')
          ?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('Test ad');
  }

  test('opened and left five times: the ad is on top each time, the address and history follow the back, and it leaves with it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const log = watchConsole(page);
    await page.clock.install({ time: Date.UTC(2026, 0, 5, 9) });
    await script(page, { formats: { adMobInterstitial: { latencyMs: 0 } } });
    await page.goto('about:blank');
    await open(page, START);
    await topScreen(page).getByRole('button', { name: 'Cover' }).click();
    await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    // Navigations to a page without interstitials pass any warm-up (2 to 5).
    for (let i = 0; i < 3; i++) {
      await openByLink(page, JOURNEY);
      await expect(title(page)).toHaveText('Doa Perjalanan');
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
    }
    // Taken after the warm-up trips have returned here. Each later round must come back to this
    // same index, which shows that back moved to the old entry and did not push a new one with the
    // same address.
    const dashboardEntry = await entry(page);
    for (let round = 1; round <= 5; round++) {
      await page.clock.fastForward('04:01');
      await openByLink(page, TRANSLATION);
      await expect(interstitial(page)).toBeVisible();
      await expectOnTop(page);
      await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(shownPage(page).locator('h1')).toHaveText(TITLES[TRANSLATION] ?? '');
      await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));

      // The ad shown on opening has started a new gap, so the clock jumps again before the back.
      // That gives two ads a round.
      await page.clock.fastForward('04:01');
      await page.goBack();
      await expect(interstitial(page)).toBeVisible();
      await expectOnTop(page);
      // The back has happened under the ad: the address is the dashboard's, and no entry was added.
      await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
      expect(await entry(page)).toBe(dashboardEntry);
      if (round === 3) await page.screenshot({ path: test.info().outputPath('ad-on-back.png') });
      // Rounds 1, 3 and 5 close the ad with its button, rounds 2 and 4 with the system back. Both
      // ways must leave the same state, since the checks below do not differ.
      if (round % 2 === 1) {
        await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
      } else {
        // The system back closes the ad, and only the ad.
        await page.goBack();
      }
      await expect(interstitial(page)).toHaveCount(0);
      // In the even rounds back has now been pressed twice since the translation was open. Had the
      // second press also moved the app, the address would be the start page's.
      await expect(page).toHaveURL(new RegExp(`${MAIN}$`));
      await expect(title(page)).toHaveText('Bacaan & Doa Harian');
      await expect(page.locator('.vantiro-route[data-route-kind="popup"]')).toHaveCount(0);
    }
    // Five rounds with one ad on opening and one on back.
    await expect.poll(() => log.events('v3-imp-interstitial-ad')).toHaveLength(10);
    // Back then walks on from the dashboard: the start page, then out of the app.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(interstitial(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(log.errors).toEqual([]);
  });
});
