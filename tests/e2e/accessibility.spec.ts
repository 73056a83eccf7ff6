// Accessibility: axe on every screen and open layer of Nurelle and the fixture
// apps (no serious or critical violation), the app used with the keyboard
// alone, and the right-to-left layout under every right-to-left language.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  ABOUT,
  ANDROID_UA,
  answerOutsideHosts,
  box,
  followAddedLink,
  holdRoute,
  MAIN,
  openByLink,
  passTheWarmUp,
  ratingDue,
  script,
  shownPage,
  START,
  topScreen,
} from './support.ts';

/**
 * `Date.UTC` counts months from zero, so the 2 is March. Both tests that expect the rating dialog
 * hand this fixed instant to `ratingDue`, so what they pass does not depend on the day they run.
 */
const NOW = Date.UTC(2025, 2, 3, 9, 0, 0);
const DRAWER = '/_apps/drawer/dashboard_1700000000_aaaaaaaaaa';
const TRANSLATION = '/custompage_1626166871_a41c9e0b52';

/** Serious and critical violations, as "rule: targets". */
async function violations(page: Page, build: (axe: AxeBuilder) => AxeBuilder = (a) => a): Promise<string[]> {
  // `build` receives the fresh builder and may narrow it before the run; the default returns it
  // unchanged, so the whole page is examined. `analyze` looks at the page as it is at that moment,
  // so a layer to be checked has to be open before this is called.
  const { violations: found } = await build(new AxeBuilder({ page })).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** About's app-bar title is white on the configured 0xFF6CB71D (2.49:1): the builder's colours, left as they are. */
const configuredAboutColours = (a: AxeBuilder) => a.exclude('.vantiro-app-bar h1');

/**
 * Called after a `goto`. The inner `then(() => undefined)` keeps the font set itself from being
 * sent back out of the browser; the test just needs the moment the promise resolves.
 */
async function settle(page: Page): Promise<void> {
  await expect(topScreen(page)).toBeVisible();
  // Fonts, pictures and the web view's page in place.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // `fonts.ready` speaks for fonts alone, so this fixed pause is what gives pictures and an
  // embedded page their time.
  await page.waitForTimeout(300);
}

/**
 * Each entry becomes one test, titled by `name`, so names must stay unique. `open` brings up the
 * layer to examine after the screen has settled; `build` narrows the axe run. `openMissingSubPage`
 * can be named here although it stands further down because function declarations are hoisted; a
 * `const` such as `configuredAboutColours` has to come first.
 */
const SCREENS: { name: string; path: string; open?: (page: Page) => Promise<void>; build?: (a: AxeBuilder) => AxeBuilder }[] = [
  { name: 'Nurelle start page', path: START },
  // Its card titles, captions and headings are configured with alpha 0, invisible on purpose; they stay
  // as configured, and each card still carries its title as its accessible name.
  { name: 'Nurelle main dashboard', path: MAIN },
  { name: 'Nurelle translation page', path: TRANSLATION },
  { name: 'Nurelle morning reading page', path: '/custompage_1626167023_7be20d94f1' },
  { name: 'Nurelle bedtime prayer page', path: '/custompage_1626167158_c05d3e8a26' },
  { name: 'Nurelle travel prayer page', path: '/custompage_1626167290_e9f41b7c03' },
  { name: 'Nurelle shipped recording player', path: '/audioplayer_1626168004_5d2e7a91c8' },
  { name: 'Nurelle streamed recording player', path: '/audioplayeronline_1626168211_8c3f0a6d19' },
  { name: 'Nurelle About', path: ABOUT, build: configuredAboutColours },
  { name: 'Nurelle error page screen', path: '/custompage_1626167158_c05d3e8a26', open: openMissingSubPage },
  {
    name: 'Nurelle search results',
    path: MAIN,
    open: async (page) => {
      await topScreen(page).locator('.vantiro-app-bar').getByRole('button', { name: 'Search' }).click();
      // Typed key by key, so the field gets an input event for each letter as from a real
      // keyboard. The wait for a first result below keeps axe from running on a still empty list.
      await topScreen(page).getByRole('textbox', { name: 'Search' }).pressSequentially('audio');
      await expect(topScreen(page).getByRole('list', { name: 'Search results' }).getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'drawer fixture dashboard', path: DRAWER },
  {
    name: 'drawer fixture drawer',
    path: DRAWER,
    open: async (page) => {
      await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    },
  },
  {
    name: 'drawer fixture overflow menu',
    path: DRAWER,
    open: async (page) => {
      await topScreen(page).getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  { name: 'drawer fixture page', path: '/_apps/drawer/custompage_1700000100_bbbbbbbbbb' },
  { name: 'drawer fixture About', path: '/_apps/drawer/about', build: configuredAboutColours },
  { name: 'dashboard-grid fixture', path: '/_apps/dashboard-grid/' },
  { name: 'firebase fixture', path: '/_apps/firebase/' },
  { name: 'audience-network fixture', path: '/_apps/audience-network/' },
  { name: 'audio fixture dashboard', path: '/_apps/audio/' },
  { name: 'audio fixture empty player', path: '/_apps/audio/audioplayeronline_1700000400_eeeeeeeeee' },
  {
    name: 'Nurelle player playing, with its playlist panel',
    path: '/audioplayer_1626168004_5d2e7a91c8',
    open: async (page) => {
      // `exact` is needed: a name otherwise matches as a case-insensitive substring, and "Play"
      // would also find "Playlist" and "Change playback speed".
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Playlist' }).click();
      await expect(page.getByRole('list', { name: 'Playlist' })).toBeVisible();
    },
  },
  {
    name: 'Nurelle player speed menu',
    path: '/audioplayer_1626168004_5d2e7a91c8',
    open: async (page) => {
      await page.getByRole('button', { name: 'Change playback speed' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
];

async function openMissingSubPage(page: Page): Promise<void> {
  // The link goes to a page `tiada.html` under the same screen id that the entry's `path` has
  // already opened. Waiting for the error heading makes sure axe sees the error page and not the
  // page that was there before.
  await followAddedLink(page, 'vantirov3://custompage_1626167158_c05d3e8a26/tiada.html');
  await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
}

test.describe('axe finds no serious or critical violation', () => {
  test.beforeEach(async ({ page }) => {
    // Has to run ahead of the test's own `goto`, so that it is in place for the first request. The
    // nested group with ads below inherits this hook too.
    await answerOutsideHosts(page);
  });

  for (const s of SCREENS) {
    test(s.name, async ({ page }) => {
      await page.goto(s.path);
      await settle(page);
      // Entries without `open` skip this and are checked as they settled.
      await s.open?.(page);
      // Comparing the list with an empty one, rather than its length with 0, makes a failure print
      // the rule ids and the elements they hit.
      expect(await violations(page, s.build)).toEqual([]);
    });
  }

  test.describe('with ads, the consent form and the rating dialog', () => {
    // Applies to this group alone; the screens above run with the project's usual user agent.
    test.use({ userAgent: ANDROID_UA });

    test('the rating dialog, the consent form, a test interstitial, banner and native ad', async ({ page }) => {
      // The rating state and the scripted ad behaviour are both set before `goto`, since the
      // dialogs are expected from the first load on. A latency of 0 leaves no simulated loading
      // time for the interstitial and the native ad.
      await ratingDue(page, NOW);
      await script(page, {
        consent: { status: 'required' },
        formats: { adMobInterstitial: { latencyMs: 0 }, adMobNative: { latencyMs: 0 } },
      });
      await page.goto(START);
      // The rating dialog opens over the consent form; each is checked while it is on top.
      const rating = page.getByRole('dialog', { name: 'Rate app' });
      await expect(rating).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Answering the rating dialog uncovers the consent form, which then gets its own axe run.
      await rating.getByRole('button', { name: 'MAYBE LATER' }).click();
      const consent = page.getByRole('dialog', { name: 'Test consent form' });
      await expect(consent).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await consent.getByRole('button', { name: 'Consent', exact: true }).click();

      await openByLink(page, MAIN);
      await expect(page.getByRole('group', { name: 'Test ad' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Order matters: the interstitial is expected on the opening of the translation page that
      // follows this call, not on the main dashboard before it.
      await passTheWarmUp(page, '/custompage_1626167290_e9f41b7c03');
      await openByLink(page, TRANSLATION);
      // The native ad above and this interstitial share the name "Test ad"; the role, `group` or
      // `dialog`, tells them apart.
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await ad.getByRole('button', { name: 'Close ad' }).click();
      // Closing the interstitial gives the screen back, so the banner is examined with nothing
      // over it.
      await expect(topScreen(page).locator('[data-test-ad="adMobBanner"]')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
});

test.describe('every control has its name', () => {
  test('the app bar, drawer and menus carry their labels and tooltips', async ({ page }) => {
    await answerOutsideHosts(page);
    await page.goto(DRAWER);
    await settle(page);
    const bar = topScreen(page).locator('.vantiro-app-bar');
    // `evaluateAll` does not wait for elements, so it relies on `settle` having run. `??` falls
    // back to the text when there is no `aria-label` at all; an empty label stays an empty string
    // and fails the comparison below, which also fixes the order of the buttons.
    const names = await bar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    expect(names).toEqual(['Open navigation menu', 'Search', 'Share', 'Show menu']);
    // Every control of the screen and its open menu has an accessible name (computed as assistive technology does).
    await bar.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    // For each role, the number of controls must equal the number whose name has at least one
    // non-blank character. With five buttons of which one is nameless, 4 is compared with 5 and
    // the test fails, naming the role. A role that does not occur passes as 0 against 0.
    for (const role of ['button', 'link', 'menuitem', 'textbox'] as const) {
      const all = await page.getByRole(role).count();
      expect(await page.getByRole(role, { name: /\S/ }).count(), role).toBe(all);
    }
  });
});

test.describe('tooltips', () => {
  const searchButton = (page: Page) => topScreen(page).locator('.vantiro-app-bar').getByRole('button', { name: 'Search' });

  test('a mouse resting on Search shows its tooltip below it, inside the window; leaving hides it', async ({ page }, info) => {
    await answerOutsideHosts(page);
    await page.goto(MAIN);
    const button = searchButton(page);
    await button.hover();
    const tip = page.getByRole('tooltip');
    await expect(tip).toHaveText('Search');
    // Measured after the text check, which retries through the tooltip's 100 ms delay. For a
    // mouse, `place` sets the tip 14 px below the button, so its top must lie beyond the button's
    // bottom edge.
    const [at, shown] = [await box(button), await box(tip)];
    expect(shown.y).toBeGreaterThan(at.y + at.height);
    expect(shown.x).toBeGreaterThanOrEqual(8);
    // 8 is the tooltip's `EDGE` and 412 the window width: `place` caps the left edge at 412 -
    // width - 8, so the right edge ends at 404 at most.
    expect(shown.x + shown.width).toBeLessThanOrEqual(412 - 8);
    // Kept with the test's output for looking at; it is not compared with anything.
    await page.screenshot({ path: info.outputPath('tooltip.png'), clip: { x: 200, y: 0, width: 212, height: 120 } });
    // Leaving the button with the mouse hides the tip at once, without a delay.
    await page.mouse.move(10, 400);
    await expect(tip).toHaveCount(0);
  });

  test('keyboard focus shows it; Escape puts it away and the focus stays', async ({ page }) => {
    await answerOutsideHosts(page);
    await page.goto(START);
    await topScreen(page).getByRole('button').first().click();
    await expect(page).toHaveURL(MAIN);
    // The tooltip shows for focus that matches `:focus-visible`, which a scripted `focus()` after
    // a mouse click need not do. Stepping away with Shift+Tab and back with Tab makes the focus
    // come from the keyboard.
    await searchButton(page).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tooltip')).toHaveText('Search');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    // A tip shown for the focus takes the Escape for itself. If the same key press also went back
    // a screen, the URL would no longer be the main dashboard's.
    await expect(page).toHaveURL(MAIN);
    await expect(searchButton(page)).toBeFocused();
  });

  test('a long touch shows it and it goes after the finger lifts; a tap opens the search with no tooltip', async ({ browser }) => {
    // Touch has to be chosen when a context is created, so this test makes its own and closes it
    // at the end. Blocked service workers cannot answer requests out of sight of Playwright's
    // routing.
    const context = await browser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: { width: 412, height: 846 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await answerOutsideHosts(page);
    await page.goto(MAIN);
    const at = await box(searchButton(page));
    // Playwright's `tap` presses and releases in one go. Holding a finger down needs separate
    // start and end events, sent here through the Chromium devtools protocol.
    const cdp = await context.newCDPSession(page);
    const point = [{ x: at.x + at.width / 2, y: at.y + at.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    const tip = page.getByRole('tooltip');
    // The finger is still down while this retries, so the 700 ms of a long touch can pass. Sending
    // the touch end earlier would clear the timer and no tip would appear.
    await expect(tip).toHaveText('Search');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tip).toBeVisible();
    // The long touch was not also a tap.
    await expect(topScreen(page).getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    // The tip stays 1500 ms after the finger lifts, so a limit of 3000 ms leaves room for that.
    await expect(tip).toHaveCount(0, { timeout: 3000 });

    await searchButton(page).tap();
    await expect(topScreen(page).getByRole('textbox', { name: 'Search' })).toBeFocused();
    // No tip is the test: a touch's tip comes after a 700 ms press, so 900 ms would have shown one.
    await page.waitForTimeout(900);
    await expect(tip).toHaveCount(0);
    await context.close();
  });

  test('the app bar buttons are the same elements after the idle-time code has arrived, so a press held across it still counts', async ({
    page,
  }) => {
    await answerOutsideHosts(page);
    // Set before `goto` so that the two chunks are held from their first request. The part after
    // the hyphen in the pattern stands for the changing piece of the built file name.
    const { release } = await holdRoute(page, /\/assets\/(SearchField|OverflowMenu)-[^/]+\.js$/);
    // Started before the navigation and awaited after the release, so the response cannot slip by
    // unnoticed.
    const arrived = page.waitForResponse(/\/assets\/SearchField-[^/]+\.js$/);
    await page.goto(MAIN);
    const button = searchButton(page);
    // The element is kept on the page's `window` because a locator finds its element anew on each
    // use and would accept a replacement. The comparison after the chunks arrive tests identity,
    // not likeness.
    await button.evaluate((el) => ((window as unknown as { pressed: Element }).pressed = el));
    const at = await box(button);
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    // Down and up are sent separately so that the chunks arrive in the middle of the press. Had
    // the button been replaced meanwhile, press and release would fall on different elements and
    // the button would get no click.
    await page.mouse.down();
    release();
    await arrived;
    await page.waitForLoadState('networkidle');
    expect(await button.evaluate((el) => el === (window as unknown as { pressed: Element }).pressed)).toBe(true);
    await page.mouse.up();
    await expect(topScreen(page).getByRole('textbox', { name: 'Search' })).toBeFocused();
  });
});

test.describe('the keyboard alone', () => {
  test.beforeEach(async ({ page }) => {
    await answerOutsideHosts(page);
  });

  /** Tabs until the focused element has `name`; fails after 30 presses. */
  async function tabTo(page: Page, name: string): Promise<void> {
    for (let i = 0; i < 30; i++) {
      // The label is compared exactly after trimming, `aria-label` first and text content
      // otherwise. The check comes before the key press, so a control that already has the focus
      // is accepted without moving.
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
      });
      if (focused === name) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`no control named ${name} reached with Tab`);
  }

  test('opens the drawer and a screen from it, the overflow menu and an item of it, and closes each with Escape', async ({ page }) => {
    await page.goto(DRAWER);
    await settle(page);
    await tabTo(page, 'Open navigation menu');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // Focus moves into the drawer.
    await expect.poll(() => page.evaluate(() => document.querySelector('.MuiDrawer-root')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    // Works whether or not closing the drawer has put the focus back on its button: `tabTo`
    // returns at once if it has, and tabs there if not.
    await tabTo(page, 'Open navigation menu');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Fixture page');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/custompage_1700000100_bbbbbbbbbb$/);
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/dashboard_1700000000_aaaaaaaaaa$/);

    await tabTo(page, 'Show menu');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Focus returns to the control that opened it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Show menu');
    // Enter opens the menu again because the focus has just been found back on its button. One
    // ArrowUp from there is expected to land on About.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'About' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/_apps\/drawer\/about$/);
  });

  test('plays, pauses and seeks the player, and opens its speed menu', async ({ page }) => {
    await page.goto('/audioplayer_1626168004_5d2e7a91c8');
    await settle(page);
    // Gives 0 while there is no audio element, so the polls below keep waiting instead of failing
    // on a missing one.
    const time = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.currentTime ?? 0);
    await tabTo(page, 'Play');
    await page.keyboard.press('Enter');
    // Focus has to stay on the button while its name turns from Play to Pause, as the Space key
    // below is sent to whatever is focused.
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeFocused();
    await expect.poll(time).toBeGreaterThan(0.3);
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The seek bar moves five seconds a key.
    const before = await time();
    // Playback is paused first, so `before` is a steady base. If it is 1.2 s, ArrowRight must land
    // between 5.7 and 6.7 s, and ArrowLeft must then bring the position below 1.7 s.
    await tabTo(page, 'Position');
    await page.keyboard.press('ArrowRight');
    await expect.poll(time).toBeGreaterThan(before + 4.5);
    expect(await time()).toBeLessThan(before + 5.5);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(time).toBeLessThan(before + 0.5);
    await tabTo(page, 'Change playback speed');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('searches, opens a result, answers the rating dialog', async ({ page }) => {
    await ratingDue(page, NOW);
    await page.goto(MAIN);
    const rating = page.getByRole('dialog', { name: 'Rate app' });
    await expect(rating).toBeVisible();
    // The dialog holds the focus; Tab walks its answers only.
    await tabTo(page, 'NO THANKS');
    await page.keyboard.press('Enter');
    await expect(rating).toHaveCount(0);
    // Local storage holds strings, hence `'true'`. It is read once, after the dialog has gone.
    expect(await page.evaluate(() => localStorage.getItem('rateApp_doNotOpenAgain'))).toBe('true');

    await tabTo(page, 'Search');
    await page.keyboard.press('Enter');
    // Types into whatever has the focus, so this also depends on the search field taking it when
    // it opens.
    await page.keyboard.type('audio');
    const results = topScreen(page).getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect(results.first()).toBeVisible();
    // The first result's own text serves as the name to tab to, trimmed the same way `tabTo` trims
    // what it reads.
    await tabTo(page, (await results.first().textContent())?.trim() ?? '');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/audioplayer/);
  });
});

test.describe('right to left', () => {
  for (const language of ['ar', 'fa', 'he', 'ps', 'ur']) {
    test.describe(language, () => {
      // The locale belongs to the browser context, so it is set for a group and not inside a test;
      // that is why each language gets its own `describe`.
      test.use({ locale: language });

      test(`"${language}" mirrors the frame: back and menu at the right, the drawer from the right, axe content`, async ({ page }) => {
        await answerOutsideHosts(page);
        await page.goto(DRAWER);
        await settle(page);
        // Only the primary part of the language tag is compared, so a page language such as
        // `ar-EG` would count as `ar`.
        expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang.split('-')[0]])).toEqual([
          'rtl',
          language,
        ]);
        const width = page.viewportSize()?.width ?? 0;
        const menuButton = await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).boundingBox();
        // Left edges are compared with the middle of the window: at a width of 412 the menu button
        // must start beyond 206 and the overflow button before it. A button without a box gives
        // `undefined` and fails.
        expect(menuButton?.x).toBeGreaterThan(width / 2);
        const overflow = await topScreen(page).getByRole('button', { name: 'Show menu' }).boundingBox();
        expect(overflow?.x).toBeLessThan(width / 2);
        await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
        const drawer = await page.getByRole('navigation', { name: 'Navigation menu' }).boundingBox();
        // The drawer's right edge must meet the window's to within half a pixel, which is what 0
        // digits means to `toBeCloseTo`.
        expect((drawer?.x ?? 0) + (drawer?.width ?? 0)).toBeCloseTo(width, 0);
        // Its rows read from the right: the text ends beside the icon at the right edge.
        const textEnd = await page
          .getByRole('navigation', { name: 'Navigation menu' })
          .getByText('Fixture page')
          .evaluate((el) => {
            // A range measures the text itself; the element's own box could be wider than its
            // words and would say nothing about where they end.
            const range = document.createRange();
            range.selectNodeContents(el);
            return range.getBoundingClientRect().right;
          });
        expect(textEnd).toBeGreaterThan(width - 120);
        expect(await violations(page)).toEqual([]);
        await page.keyboard.press('Escape');

        await page.goto(TRANSLATION);
        await settle(page);
        const back = await topScreen(page).getByRole('button', { name: 'Back' }).boundingBox();
        expect(back?.x).toBeGreaterThan(width / 2);
        // The back arrow points right, the way back in a right-to-left layout.
        const arrow = await topScreen(page)
          .getByRole('button', { name: 'Back' })
          .locator('[aria-hidden]')
          .first()
          .evaluate((el) => getComputedStyle(el).transform);
        // An element without a transform computes to `none`, so a mirrored arrow shows up as some
        // other value.
        expect(arrow).not.toBe('none');
        expect(await violations(page)).toEqual([]);
      });
    });
  }
});
