/*
 * Loads the app's dashboards in a browser and compares what is drawn with sizes worked out from a
 * window 412 pixels wide. Tests of the real app mostly go in through `openMain`, which taps the
 * start page's cover and hands back a locator for the main dashboard; the grid placement tests
 * load small fixture apps by address instead. Opening the dashboard already logs one navigation
 * event, so event lists read from the console start with it. Console watchers, launch recorders
 * and request listeners are set up before the page loads, because they must see what happens
 * during opening.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  appScreens,
  answerOutsideHosts,
  box,
  coverPageWithLink,
  doubleTap,
  grabShell,
  MAIN,
  middleOf,
  OVER_THE_PAGE,
  recordLaunches,
  shownPage,
  sinceTapScreenShown,
  START,
  tapAt,
  tapRefusals,
  tapScreenShownAt,
  untilTapsTaken,
  watchConsole,
} from './support.ts';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.nurelle.bacaan';
/**
 * The sizes below derive from this width, so it has to equal the width of the window the tests run
 * in. With 412, a cell of the four-column grid is 103 and a carousel band is 412 * 3 * 0.94 / 4 =
 * 290.46 tall.
 */
const WIDTH = 412;
const CELL = WIDTH / 4;
const BAND = (WIDTH * 3 * 0.94) / 4;

test.beforeEach(async ({ page }) => {
  await answerOutsideHosts(page);
});

/**
 * Screens left behind can stay in the document with `aria-hidden`, so the route alone could match
 * one that is covered. The locator is evaluated anew at each use, which lets the same expression
 * be awaited before and after a navigation.
 */
const screen = (page: Page, route: string) => page.locator(`.vantiro-route[data-route="${route}"]:not([aria-hidden])`);

/**
 * Goes in by way of the start page, not straight to the address, so the back stack holds the start
 * page and one navigation to `DashboardActivityConfig` has been logged. The wait at the end keeps
 * a caller's first tap from coming before the new screen takes taps.
 */
async function openMain(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Cover' }).click();
  await expect(screen(page, MAIN)).toBeVisible();
  await untilTapsTaken(page);
  return screen(page, MAIN);
}

test('the start page: full-area cover over the background, opening the main dashboard', async ({ page }, info) => {
  const { events } = watchConsole(page);
  await page.goto('/');
  const start = screen(page, START);
  await expect(start.getByRole('region', { name: 'Dashboard page' })).toBeVisible();
  // No app bar; the background picture lies behind the status area too.
  await expect(start.locator('.vantiro-app-bar')).toHaveCount(0);
  // Relies on document order: the first `div` inside the start screen has to be the layer that
  // carries the background picture.
  const background = start.locator('div').first();
  expect(await background.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('start_background.webp');
  expect((await box(background)).y).toBe(0);

  const cover = page.getByRole('button', { name: 'Cover' });
  const coverBox = await box(cover);
  // 5 by 5 cells of a 2-column grid: full width (less its margin), two and a half widths tall.
  expect(coverBox.width).toBeCloseTo(WIDTH - 8, 0);
  // A cell is 412 / 2 = 206 square, so five rows make 1030, less 8 for the margin: 1022. The width
  // is capped at the two columns there are, giving 404.
  expect(coverBox.height).toBeCloseTo(2.5 * WIDTH - 8, 0);
  await page.screenshot({ path: info.outputPath('start-page.png') });

  // A tap anywhere on the cover opens the main dashboard through the navigation service.
  await page.mouse.click(30, 800);
  await expect(screen(page, MAIN)).toBeVisible();
  await expect(page).toHaveURL(MAIN);
  // Console messages reach the test asynchronously, so the list is polled; exact equality also
  // fails on a second, unwanted navigation.
  await expect.poll(() => events('v3-navigation')).toEqual([{ to: 'DashboardActivityConfig' }]);
});

test('the main dashboard: app bar, eight items in order, square cells, configured colours', async ({ page }, info) => {
  const main = await openMain(page);
  const bar = main.locator('.vantiro-app-bar');
  await expect(bar.getByRole('heading', { name: 'Bacaan & Doa Harian' })).toBeVisible();
  await expect(bar.getByRole('button')).toHaveCount(2);
  await expect(bar.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'About' })).toBeVisible();

  // The child combinators keep to the grid's own items. Tiles inside a carousel have the same
  // class and would otherwise be counted along with the eight.
  const tiles = main.locator('.vantiro-dashboard-grid > div > .vantiro-tile');
  await expect(tiles).toHaveCount(8);
  // Heading and carousel are tested first because a carousel contains cards itself and would
  // otherwise be reported as its first card's kind. For the rest the kind is read from the second
  // class, so the order of classes on a card matters here; a missing one shows as "?".
  const kinds = await tiles.evaluateAll((els) =>
    els.map((el) => {
      const card = el.querySelector('.vantiro-card');
      return el.querySelector('.vantiro-heading')
        ? 'heading'
        : el.querySelector('.vantiro-carousel')
          ? 'carousel'
          : (card?.classList[1] ?? '?');
    }),
  );
  expect(kinds).toEqual([
    'heading',
    'vantiro-dashboardbutton',
    'heading',
    'carousel',
    'vantiro-nativeadcard',
    'vantiro-dashboardcard',
    'carousel',
    'vantiro-linkcard',
  ]);

  // Every item spans the four columns and they stack; heights are whole cells, fit items their content.
  const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const heading = 8 + 4; // padding only: the heading's text has size 0
  // In pixels: 12, 309, 12, 290.46, 412, 103, 290.46 and 206. An item beyond the end of this list
  // is compared with NaN, which matches nothing, so it fails.
  const heights = [heading, 3 * CELL, heading, BAND, 4 * CELL, CELL, BAND, 2 * CELL];
  // Layout rounds to 1/64 of a pixel.
  for (const [i, b] of boxes.entries()) expect(b.height).toBeCloseTo(heights[i] ?? NaN, 1);
  for (const [i, b] of boxes.entries()) {
    expect(b.x).toBe(0);
    expect(b.width).toBe(WIDTH);
    // Each item starts where the one above ends, to within 0.05 of a pixel; the first has no
    // predecessor and is skipped.
    if (i > 0) expect(b.y).toBeCloseTo((boxes[i - 1]?.y ?? 0) + (boxes[i - 1]?.height ?? 0), 1);
  }

  // Transparent captions, titles and card backgrounds stay invisible; the native-ad frame is opaque white.
  const styles = await main.locator('.vantiro-card').evaluateAll((els) =>
    els.map((el) => ({
      kind: el.classList[1],
      background: getComputedStyle(el).backgroundColor,
      caption:
        el.querySelector('.vantiro-card-caption') && getComputedStyle(el.querySelector('.vantiro-card-caption') as Element).backgroundColor,
      title: el.querySelector('.vantiro-card-caption') && getComputedStyle(el.querySelector('.vantiro-card-caption') as Element).color,
    })),
  );
  for (const s of styles) {
    if (s.kind === 'vantiro-nativeadcard') {
      expect(s.background).toBe('rgb(255, 255, 255)');
    } else {
      // Computed colours keep their red, green and blue even at alpha 0, so transparent white and
      // transparent black are different strings. A card without a caption yields null here and
      // fails, so this also requires a caption on each card other than the ad frame.
      expect([s.background, s.caption, s.title]).toEqual(['rgba(255, 255, 255, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    }
  }
  // Caption bands are at least 67 high; the empty native-ad frame keeps its full tile size.
  const caption = await box(main.locator('.vantiro-dashboardcard .vantiro-card-caption'));
  expect(caption.height).toBeGreaterThanOrEqual(67);
  const ad = await box(main.locator('.vantiro-nativeadcard'));
  expect([ad.width, ad.height]).toEqual([4 * CELL - 8, 4 * CELL - 8]);

  // Only cards with an action are buttons: the picture-only card is not.
  await expect(main.locator('.vantiro-dashboardcard button')).toHaveCount(0);
  // The terms follow the order of the items: the button card, three tiles in the first band, five
  // in the second, and the link card.
  await expect(main.locator('.vantiro-dashboard-grid button')).toHaveCount(1 + 3 + 5 + 1);
  await page.screenshot({ path: info.outputPath('main-dashboard.png') });
});

test('the app bar scrolls away with the grid and comes back only at the top', async ({ page }) => {
  const main = await openMain(page);
  const scroller = main.locator('.vantiro-dashboard-scroll');
  const bar = main.locator('.vantiro-app-bar');
  // Gives the bar's lower edge in window coordinates: 56 when it is fully shown, zero or less once
  // it has left at the top. It is read once without polling, so the bar has to move with the
  // scroll itself.
  const barBottom = async () => {
    const b = await box(bar);
    return b.y + b.height;
  };
  expect(await barBottom()).toBe(56);
  await scroller.evaluate((el) => el.scrollTo(0, 600));
  expect(await barBottom()).toBeLessThanOrEqual(0);
  // Scrolling back part of the way does not bring it back (not floating)...
  await scroller.evaluate((el) => el.scrollTo(0, 300));
  expect(await barBottom()).toBeLessThanOrEqual(0);
  // ...only the top does.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  expect(await barBottom()).toBe(56);
});

test.describe('tiles are in place in the first frame that shows them', () => {
  // Runs inside the page, where nothing from this module is in reach; it can only use the array
  // that the init script below leaves on `window`.
  const shifts = () => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0);
  // An init script runs before the page's own scripts, so shifts are recorded from the first
  // frame. `hadRecentInput` is not looked at, which means that movement just after the tap on the
  // cover counts as well.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const out: number[] = ((window as unknown as { __shifts: number[] }).__shifts = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) out.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  // `as const` keeps each row a pair of a name and a function; without it both elements would have
  // the type "string or function" and `how` could not be called.
  for (const [name, how] of [
    ['opened by its address', (page: Page) => page.goto(MAIN)],
    ['opened from the start page', (page: Page) => openMain(page)],
  ] as const) {
    test(`main dashboard ${name}: no layout shift`, async ({ page }) => {
      await how(page);
      const main = screen(page, MAIN);
      await expect(main.locator('.vantiro-tile').first()).toBeVisible();
      // Pictures and fonts arrive; nothing moves when they do.
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(shifts)).toBeLessThan(0.01);
      const first = await box(main.locator('.vantiro-tile').first());
      expect(first.width).toBeCloseTo(WIDTH, 0);
    });
  }

  // Does not use `openMain`, because the resize has to fall between drawing the start page's grid
  // at the old width and opening the next one.
  test('a window that changed width since the last grid was drawn: the next grid still fits it', async ({ page }) => {
    await page.goto(START);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByRole('button', { name: 'Cover' }).click();
    const main = screen(page, MAIN);
    await expect(main).toBeVisible();
    expect((await box(main.locator('.vantiro-tile').first())).width).toBeCloseTo(360, 0);
    await page.goBack();
    // The start page was first laid out at the old width and then covered, so going back checks
    // that its grid also follows the window: 360 - 8 = 352.
    expect((await box(screen(page, START).getByRole('button', { name: 'Cover' }))).width).toBeCloseTo(360 - 8, 0);
  });
});

test('carousel bands scroll sideways; their tiles are squares as tall as the band', async ({ page }) => {
  const main = await openMain(page);
  const band = main.locator('.vantiro-carousel').nth(1);
  await band.scrollIntoViewIfNeeded();
  const bandBox = await box(band);
  expect(bandBox.height).toBeCloseTo(BAND, 1);
  const last = band.getByRole('button', { name: 'Audio Amin Saufi' });
  const tile = await box(band.getByRole('button', { name: 'Audio Hakim Rahman' }));
  // The band is 290.46 tall and the tile's margins take 8, leaving a square of 282.46.
  expect(tile.width).toBeCloseTo(BAND - 8, 1);
  expect(tile.height).toBeCloseTo(BAND - 8, 1);
  // The last tile must begin outside the window before scrolling, or finding it inside afterwards
  // would prove nothing.
  expect((await box(last)).x).toBeGreaterThan(WIDTH);

  // Wheel events go to whatever lies under the mouse, so the pointer has to be inside the band
  // first. The distance, about 1452 pixels, is meant to reach the end of the row, where scrolling
  // stops by itself.
  await page.mouse.move(bandBox.x + 100, bandBox.y + 100);
  await page.mouse.wheel(5 * BAND, 0);
  await expect.poll(() => band.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect.poll(async () => (await box(last)).x + (await box(last)).width).toBeLessThanOrEqual(WIDTH);
  // The page itself did not move sideways.
  expect(await main.locator('.vantiro-dashboard-scroll').evaluate((el) => el.scrollLeft)).toBe(0);
});

test('a tile opens its screen through the navigation service; back returns to the dashboard', async ({ page }) => {
  const { events } = watchConsole(page);
  const main = await openMain(page);
  // Names match as substrings by default; `exact` keeps a longer name containing these words from
  // matching too.
  await main.getByRole('button', { name: 'Bacaan Pagi', exact: true }).click();
  const pageRoute = '/custompage_1626167023_7be20d94f1';
  await expect(screen(page, pageRoute).getByRole('heading', { name: 'Bacaan Pagi' })).toBeVisible();
  await expect(page).toHaveURL(pageRoute);
  await expect.poll(() => events('v3-navigation').map((e) => e.to)).toEqual(['DashboardActivityConfig', 'WebPageActivityConfig']);
  await page.goBack();
  await expect(screen(page, MAIN)).toBeVisible();
  await expect(page).toHaveURL(MAIN);
});

test('a press spreads the splash colour from where it began, inside the card; it fades when the press leaves, and nothing opens', async ({
  page,
}) => {
  const main = await openMain(page);
  const card = main.getByRole('button', { name: 'Bacaan Pagi', exact: true });
  const at = await box(card);
  // Well away from the middle of the card, so that a ripple centred on the card and not on the
  // press would fail the position checks below.
  const press = { x: at.x + 20, y: at.y + 30 };
  await page.mouse.move(press.x, press.y);
  await page.mouse.down();
  const circle = card.locator('.vantiro-card-ink > span');
  await expect(circle).toHaveCount(1);
  // Spread out once the ripple's animation has finished: a circle of the splash colour centred on the press, clipped to the card.
  await circle.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
  const drawn = await circle.evaluate((el) => {
    const style = getComputedStyle(el);
    const layer = el.parentElement ? getComputedStyle(el.parentElement).overflow : '';
    return { colour: style.backgroundColor, opacity: Number(style.opacity), layer };
  });
  expect(drawn.colour).toBe('rgb(200, 200, 200)');
  expect(drawn.opacity).toBeCloseTo(0.3, 2);
  expect(drawn.layer).toBe('hidden');
  const round = await box(circle);
  expect(round.x + round.width / 2).toBeCloseTo(press.x, 0);
  expect(round.y + round.height / 2).toBeCloseTo(press.y, 0);
  // To cover the card, the circle's radius must reach the corner farthest from the press, the
  // bottom right one. A card of 404 by 301 pressed at (20, 30) needs hypot(384, 271) = 470, so a
  // diameter of 940; the 1 allows for rounding.
  expect(round.width).toBeGreaterThanOrEqual(2 * Math.hypot(at.width - 20, at.height - 30) - 1);
  // The press leaves the card: the ink fades and goes, and releasing outside opens nothing.
  await page.mouse.move(press.x, at.y + at.height + 200);
  // The ink has to be gone while the button is still held down: leaving the card ends the press,
  // not the release that follows.
  await expect(circle).toHaveCount(0);
  await page.mouse.up();
  await expect(page).toHaveURL(MAIN);
  await expect(screen(page, MAIN)).toBeVisible();
});

test('the link card opens the store page outside the app and the dashboard stays', async ({ page, context }) => {
  const { events } = watchConsole(page);
  // The store page opens in a new browsing context; answer it here.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  const main = await openMain(page);
  const link = main.getByRole('button', { name: 'Us on Google Play' });
  await link.scrollIntoViewIfNeeded();
  // Waiting starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const opened = context.waitForEvent('page');
  await link.click();
  const outside = await opened;
  // A new page can still report a blank address when its event arrives, so the address is polled.
  await expect.poll(() => outside.url()).toBe(STORE_PAGE);
  await expect(page).toHaveURL(MAIN);
  await expect(screen(page, MAIN)).toBeVisible();
  // Leaving the app is not a navigation.
  expect(events('v3-navigation')).toHaveLength(1);
});

test('a double tap on the link card launches the store page once', async ({ page }) => {
  const launched = await recordLaunches(page);
  const main = await openMain(page);
  const link = main.getByRole('button', { name: 'Us on Google Play' });
  await link.scrollIntoViewIfNeeded();
  await link.dblclick();
  await expect.poll(launched).toHaveLength(1);
  // No second launch is the test, and nothing announces one that is not made: a second tap's launch
  // would come within its own click's handling, well inside 700 ms.
  await page.waitForTimeout(700);
  expect(await launched()).toHaveLength(1);
  // A tap after the double tap's gap launches again.
  await link.click();
  // The double tap counted as one launch, so this separate tap makes two.
  await expect.poll(launched).toHaveLength(2);
});

test.describe('grid placement (fixture app)', () => {
  const FIXTURE = '/_apps/dashboard-grid/dashboard_1700000200_cccccccccc';

  // Positions are taken relative to the grid and rounded to whole pixels, so neither the app bar
  // above nor fractions of a pixel affect the comparison. Reading all the boxes does not wait for
  // tiles to appear, hence the check on the first tile beforehand.
  async function tileBoxes(page: Page) {
    const grid = page.locator('.vantiro-dashboard-grid');
    await expect(grid.locator('.vantiro-tile').first()).toBeVisible();
    const origin = await box(grid);
    const boxes = await grid
      .locator(':scope > div > .vantiro-tile')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    return boxes.map((b) => [b.x - origin.x, b.y - origin.y, b.width, b.height].map((v) => Math.round(v)));
  }

  // Each item at the first place from the top where its span fits; a 6-column span takes the 4 columns.
  const expected = (mirror: boolean) => {
    // Mirroring measures from the other edge: a tile 103 wide at left 0 goes to 412 - 0 - 103 =
    // 309.
    const x = (left: number, width: number) => (mirror ? WIDTH - left - width : left);
    const band = Math.round(BAND);
    // The third tile fits at the left under the first, beside the two-row one, and the next full
    // row starts at 206, below both. Later tops are rounded after adding, as the page's are: 309 +
    // 290.46 gives 599, and 412 more gives 1011.
    return [
      [x(0, 206), 0, 206, 103],
      [x(206, 206), 0, 206, 206],
      [x(0, 103), 103, 103, 103],
      [0, 206, WIDTH, 103],
      [0, 309, WIDTH, band],
      [0, Math.round(309 + BAND), WIDTH, 412],
      [0, Math.round(721 + BAND), WIDTH, 67 + 8],
    ];
  };

  test('tiles of several spans fill the cells from the top; alpha colours, empty band and ad frame', async ({ page }, info) => {
    await page.goto(FIXTURE);
    expect(await tileBoxes(page)).toEqual(expected(false));
    const one = page.locator('.vantiro-dashboardcard').nth(1);
    expect(await one.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(176, 0, 32, 0.5)');
    // A carousel group without tiles is an empty band of full height; no native units: an empty white frame.
    await expect(page.locator('.vantiro-carousel .vantiro-tile')).toHaveCount(0);
    await expect(page.locator('.vantiro-nativeadcard')).toBeEmpty();
    expect(await page.locator('.vantiro-nativeadcard').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: info.outputPath('grid-fixture.png'), fullPage: true });

    // A card without an action is no button and a tap on it does nothing.
    await expect(page.locator('.vantiro-dashboardcard button')).toHaveCount(0);
    await one.click();
    await expect(page).toHaveURL(FIXTURE);
    await page.getByRole('button', { name: 'Open the page' }).click();
    // Only the end is matched, since a fixture app's routes sit below its own path.
    await expect(page).toHaveURL(/custompage_1700000100_bbbbbbbbbb$/);
  });

  test.describe('right to left', () => {
    // Only the browser's language changes; the app has to derive the direction from it.
    test.use({ locale: 'ar-EG' });
    test('columns start at the right edge', async ({ page }) => {
      await page.goto(FIXTURE);
      expect(await tileBoxes(page)).toEqual(expected(true));
    });
  });

  test('an empty layout gives an empty grid inside the full frame', async ({ page }) => {
    await page.goto('/_apps/drawer/dashboard_1700000000_aaaaaaaaaa');
    await expect(page.locator('.vantiro-app-bar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // Attached, not visible: a grid without tiles may have no height, and Playwright treats an
    // element with an empty box as hidden.
    await expect(page.locator('.vantiro-dashboard-grid')).toBeAttached();
    await expect(page.locator('.vantiro-dashboard-grid .vantiro-tile')).toHaveCount(0);
  });
});

test('pictures of cards far below the window are fetched as they are scrolled near, not with the first screen', async ({ page }) => {
  // Holds paths, not requests, so fetching the same picture again does not make the count grow.
  const fetched = new Set<string>();
  page.on('requestfinished', (r) => {
    if (r.url().includes('/downloaded_assets/')) fetched.add(new URL(r.url()).pathname);
  });
  await page.goto(MAIN);
  const main = screen(page, MAIN);
  const pictures = main.locator('.vantiro-card-image');
  await expect(pictures.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A card counts as drawn once it has a background picture set, which may be before the file has
  // arrived; the fetched files are therefore checked separately.
  const drawn = () => pictures.evaluateAll((els) => els.filter((el) => getComputedStyle(el).backgroundImage !== 'none').length);
  const total = await pictures.count();
  const first = await drawn();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(total);
  // A sideways row comes whole: all of its pictures or none.
  const rows = await main
    .locator('.vantiro-carousel')
    .evaluateAll((els) =>
      els.map((row) => [...row.querySelectorAll('.vantiro-card-image')].map((el) => getComputedStyle(el).backgroundImage !== 'none')),
    );
  expect(rows.length).toBeGreaterThan(0);
  // One distinct value means the row's pictures are all set or all unset. A row without pictures
  // has no value at all and fails too.
  for (const row of rows) expect(new Set(row).size).toBe(1);
  const before = fetched.size;
  await main.locator('.vantiro-dashboard-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(drawn).toBe(total);
  await expect.poll(() => fetched.size).toBeGreaterThan(before);
});

test.describe('a person’s double tap on a tile opens its screen once', () => {
  // Playwright's touchscreen refuses to tap unless the browser context has touch enabled.
  test.use({ hasTouch: true });
  const READING = '/custompage_1626167023_7be20d94f1';
  const tile = (page: Page) => screen(page, MAIN).getByRole('button', { name: 'Bacaan Pagi', exact: true });

  test.beforeEach(async ({ page }) => {
    // A second tap that reaches the page the tile opens is a tap on an in-app link to the About screen.
    await coverPageWithLink(page, 'custompage_1626167023_7be20d94f1/index.html', 'vantirov3://about');
  });

  for (const how of ['touch', 'mouse'] as const) {
    for (const apart of [80, 250]) {
      test(`${how} taps ${String(apart)} ms apart: one screen`, async ({ page }) => {
        const log = watchConsole(page);
        await openMain(page);
        await grabShell(page);
        // Counted before the taps because screens already opened stay in the count; the tile may
        // add exactly one.
        const before = await appScreens(page).count();
        await doubleTap(page, how, tile(page), apart);
        await expect(page).toHaveURL(new RegExp(`${READING}$`));
        await untilTapsTaken(page);
        await expect(shownPage(page).getByRole('link', { name: OVER_THE_PAGE })).toBeVisible();
        await expect(appScreens(page)).toHaveCount(before + 1);
        await expect(screen(page, READING)).toBeVisible();
        // A second tap that got through to the covering link would add a third entry here, for the
        // About screen.
        expect(log.events('v3-navigation').map((e) => e.to)).toEqual(['DashboardActivityConfig', 'WebPageActivityConfig']);
      });
    }
  }

  test('a second tap 400 ms after its screen was shown is taken', async ({ page }) => {
    const log = watchConsole(page);
    await openMain(page);
    await grabShell(page);
    const before = await tapScreenShownAt(page);
    // Worked out before the first tap: once the new screen covers the dashboard, `tile` no longer
    // matches anything. Both taps then land on the same point of the window.
    const at = await middleOf(tile(page));
    await tapAt(page, 'touch', at);
    await sinceTapScreenShown(page, 400, before);
    // The link must already be under that point, or the second tap would have nothing to open.
    await expect(shownPage(page).getByRole('link', { name: OVER_THE_PAGE })).toBeVisible();
    await tapAt(page, 'touch', at);
    await expect(page).toHaveURL(/\/about$/);
    await expect(screen(page, '/about')).toBeVisible();
    // Reaching About shows that the second tap worked; the empty list also shows that no tap was
    // turned away on the way.
    expect(tapRefusals(log.lines)).toEqual([]);
  });
});
