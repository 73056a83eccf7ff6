/*
 * Browser tests for the screen that shows a bundled web page inside the app: an iframe with an
 * opaque origin, framed by the app's own title bar, Back button, banner slot and pull-to-refresh.
 * A test opens a page by its route, acts inside the frame as a reader or a script would, then
 * checks both sides: the document in the frame, and the app's screens, address, history and log.
 * The frame's document is replaced at each load, so locators are resolved afresh through
 * `shownPage`, and a heading is awaited before anything is run in it. Whatever holds or alters a
 * response must be routed before the load it is meant for.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  appScreens,
  coverPageWithLink,
  doubleTap,
  type E2EWindow,
  grabShell,
  holdRoute,
  holdStylesheet,
  middleOf,
  open,
  openByLink,
  OVER_THE_PAGE,
  recordLaunches,
  setVisibility,
  shownPage,
  sinceTapScreenShown,
  START,
  tapAt,
  tapRefusals,
  tapScreenShownAt,
  topScreen,
  untilTapsTaken,
  watchConsole,
} from './support.ts';

const TRANSLATION = '/custompage_1626166871_a41c9e0b52';
const READING = '/custompage_1626167023_7be20d94f1';
const BEDTIME = '/custompage_1626167158_c05d3e8a26';
const JOURNEY = '/custompage_1626167290_e9f41b7c03';
const AUDIO = '/audioplayer_1626168004_5d2e7a91c8';

/**
 * `heading` is the `h1` inside the frame, not the title in the app bar. Waiting for it means that
 * a later click or `evaluate` meets the loaded document and not a frame still on its way.
 */
async function openPage(page: Page, route: string, heading: string): Promise<void> {
  await open(page, route);
  await expect(shownPage(page).locator('h1')).toHaveText(heading);
}

/** Adds a link to the shown page (for link kinds the shipped pages do not have). */
async function addLink(page: Page, href: string, target?: string): Promise<void> {
  // The callback runs inside the frame and cannot see this function's variables, so the values
  // travel as arguments. The link is put first in the body, and with a second call on the same
  // document two elements share the id; the newest is then the first match.
  await shownPage(page).evaluate(
    ([h, t]) => {
      // The anchor is built from DOM properties, so the address needs no HTML escaping. Without a
      // `target` the attribute is left off altogether, which keeps a plain link plain.
      const a = document.createElement('a');
      a.href = h ?? '';
      if (t) a.target = t;
      a.textContent = 'Added link';
      a.id = 'added-link';
      a.style.display = 'block';
      document.body.prepend(a);
    },
    [href, target],
  );
}

/**
 * This reads the app's own bar on the top screen, outside the frame. It can differ from the page's
 * `h1`: on an error page the bar still names the page that was asked for.
 */
const title = (page: Page) => topScreen(page).locator('.vantiro-app-bar h1');

/** From now on `file` is handed to the web view with a stylesheet the server holds back: it cannot be drawn until then. */
async function withHeldStylesheet(page: Page, file: string): Promise<ReturnType<typeof holdStylesheet>> {
  // The caller gets two handles: `asked` settles once the browser has requested the stylesheet,
  // which proves that the new document is loading, and `release` lets the stylesheet through.
  const sheet = holdStylesheet(page);
  // The shipped file is fetched and changed in one spot, so the page under test keeps its real
  // content and headers. A stylesheet linked in the head blocks drawing, while the HTML itself has
  // already arrived. The route stays in place, so a later load of the same file gets the link too.
  await page.route(`**/downloaded_assets/${file}`, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('</head>', `<link rel="stylesheet" href="${sheet.href}"></head>`);
    await route.fulfill({ response, body: html });
  });
  return sheet;
}

test.beforeEach(async ({ context }) => {
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
});

test.describe('the frame of a web page screen', () => {
  // `name` is what the app shows in its bar and as the frame's accessible title; `heading` is what
  // the document itself shows. They are separate columns because they come from different places,
  // though the texts agree here.
  for (const [route, name, heading] of [
    [TRANSLATION, 'Terjemahan Bacaan Pagi', 'Terjemahan Bacaan Pagi'],
    [READING, 'Bacaan Pagi', 'Bacaan Pagi'],
    [BEDTIME, 'Doa Sebelum Tidur', 'Doa Sebelum Tidur'],
    [JOURNEY, 'Doa Perjalanan', 'Doa Perjalanan'],
  ] as const) {
    test(`${name}: the page in the web view with title, back, About and banner slot`, async ({ page }) => {
      const log = watchConsole(page);
      await openPage(page, route, heading);
      const screen = topScreen(page);
      await expect(screen).toHaveAttribute('aria-label', 'Web view page');
      await expect(title(page)).toHaveText(name);
      await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'About' })).toBeVisible();
      await expect(screen.locator('.vantiro-banner-slot')).toHaveCount(1);
      await expect(screen.locator('iframe.vantiro-web-view')).toHaveAttribute('title', name);
      await page.screenshot({ path: test.info().outputPath(`${route.slice(1)}.png`) });
      await screen.getByRole('button', { name: 'Back' }).click();
      // The pattern is anchored at the end, so an address that merely contains the start route
      // would not pass.
      await expect(page).toHaveURL(new RegExp(`${START}$`));
      expect(log.errors).toEqual([]);
      // The log is checked last, after the screen has been left, so that messages written while
      // the page was being taken down count as well.
      expect(log.lines.filter((l) => l.includes('web view'))).toEqual([]);
    });
  }

  test('the frame has an origin of its own: it may not navigate the app, and the app’s storage is out of its reach', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // A value is stored by the app first, so that there is something to read. If the frame shared
    // the app's origin, the attempt below would give 'kept' and not an error.
    await page.evaluate(() => localStorage.setItem('nurelle-app', 'kept'));
    const sandbox = (await topScreen(page).locator('iframe.vantiro-web-view').getAttribute('sandbox')) ?? '';
    // Sorting makes the order of the tokens irrelevant, while the exact list makes an added one
    // fail. `allow-same-origin` would open the app's storage to the page, and
    // `allow-top-navigation` would let it move the app's window.
    expect(sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    const inside = await shownPage(page).evaluate(() => {
      // Each attempt is caught on its own, so one refusal does not hide the results of the others.
      // A success comes back as text, even for null, and so cannot be mistaken for the name of an
      // error.
      const reach = (fn: () => unknown) => {
        try {
          return String(fn());
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        origin: self.origin,
        // Refused as it is asked for: no navigation of the app's window starts.
        top: reach(() => window.top?.location.assign('/about')),
        storage: reach(() => localStorage.getItem('nurelle-app')),
        parent: reach(() => parent.document.title),
      };
    });
    // An opaque origin is written as the string 'null', not the value null. The app's message
    // check meets the same string in the replaced-page test further down.
    expect(inside).toEqual({ origin: 'null', top: 'SecurityError', storage: 'SecurityError', parent: 'SecurityError' });
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
    expect(await page.evaluate(() => localStorage.getItem('nurelle-app'))).toBe('kept');
  });
});

test.describe('links of every kind', () => {
  test('an anchor scrolls the page and stays on the screen', async ({ page }) => {
    const log = watchConsole(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // The length is taken after the page has opened, so that only what the anchor adds would show
    // up as a difference.
    const before = await page.evaluate(() => history.length);
    await shownPage(page)
      .getByRole('link', { name: /Jump to section 2/ })
      .click();
    // Scrolling may still be under way when the click returns, so the position is polled. The
    // bound of 100 asks for a real move without tying the test to the layout.
    await expect.poll(() => shownPage(page).evaluate(() => window.scrollY)).toBeGreaterThan(100);
    expect(await shownPage(page).evaluate(() => location.hash)).toBe('#bahagian-2');
    await expect(title(page)).toHaveText('Terjemahan Bacaan Pagi');
    // The step is kept by the web view and not by the browser: the hash changes inside the frame,
    // yet the browser's history does not grow. The back tests below show that the step can still
    // be undone.
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(log.events('v3-navigation')).toEqual([]);
  });

  test('a file of the folder opens in the same web view, outside the browser history', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    const before = await page.evaluate(() => history.length);
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // The count includes the start page underneath: 2 is the start page plus this web page. A file
    // of the same folder replaces the document within the screen, so a third would mean that a
    // screen was pushed.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(2);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test('the page stays on screen until the next one can be drawn, then goes with its frame; a second tap meanwhile does nothing', async ({
    page,
  }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    const before = await page.evaluate(() => history.length);
    // The hold is set after the first page has loaded and before the link is followed, so it
    // applies to the notes alone.
    const sheet = await withHeldStylesheet(page, 'custompage_1626166871_a41c9e0b52/nota.html');
    const view = topScreen(page).locator('.vantiro-web-page');
    // The frames are listed in document order with what decides whether a person can reach them:
    // visibility to assistive technology, inertness and tab order. The class tells the frame on
    // screen from the one still loading.
    const frames = () =>
      view.evaluate((host) =>
        [...host.querySelectorAll('iframe')].map((f) => ({
          className: f.className,
          hidden: f.getAttribute('aria-hidden'),
          inert: f.inert,
          tabIndex: f.tabIndex,
        })),
      );
    const link = shownPage(page).getByRole('link', { name: /Translator's notes/ });
    // Clicked by script: no pointer over the page, so the page on screen looks just as it did.
    const follow = () => link.evaluate((a: HTMLElement) => a.click());
    const shown = await view.screenshot();
    await follow();
    // Without this wait the next screenshot could be taken before the load had begun, and two
    // equal pictures would prove nothing.
    await sheet.asked;
    const meanwhile = await view.screenshot({ path: test.info().outputPath('while-the-next-page-loads.png') });
    // The two PNG files are compared byte by byte, so even a spinner or one changed pixel fails
    // the test.
    expect(meanwhile.equals(shown), 'the page on screen while the next one loads').toBe(true);
    // The next page's frame is out of reach until it is shown.
    expect(await frames()).toEqual([
      { className: 'vantiro-web-view-next', hidden: 'true', inert: true, tabIndex: -1 },
      { className: 'vantiro-web-view', hidden: null, inert: false, tabIndex: 0 },
    ]);
    // This is the second tap on the same link while the notes are still held. Had it been taken,
    // the view's history would hold the notes twice, and the single Back at the end would show the
    // notes again instead of the translation.
    await follow();
    await sheet.release();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    const after = await view.screenshot({ path: test.info().outputPath('next-page.png') });
    // This guards the comparison above: the same kind of screenshot does change once the next page
    // is drawn, so equality earlier was not a blind spot of the picture.
    expect(after.equals(shown)).toBe(false);
    // The list has shrunk to one frame, and it carries the class and the reachable state of a
    // shown page. The old frame is gone rather than hidden.
    expect(await frames()).toEqual([{ className: 'vantiro-web-view', hidden: null, inert: false, tabIndex: 0 }]);
    expect(await page.evaluate(() => history.length)).toBe(before);
    // One page further, not two.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });

  test('back keeps the page on screen until the one before can be drawn, which comes back where it was scrolled to', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // Scrolled, and told the view (from an animation frame after the scroll event's), before the link is followed.
    await shownPage(page).evaluate(async () => {
      // A known offset is needed to recognise the return. The frames waited for afterwards give
      // the page time to report it; leaving sooner could lose the position that Back is to
      // restore.
      window.scrollTo(0, 400);
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
    });
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .evaluate((a: HTMLElement) => a.click());
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // The hold on `index.html` comes after its first load, otherwise opening the page would hang.
    // That the stylesheet is asked for again shows that Back loads the file anew instead of
    // revealing a kept frame.
    const sheet = await withHeldStylesheet(page, 'custompage_1626166871_a41c9e0b52/index.html');
    const view = topScreen(page).locator('.vantiro-web-page');
    const shown = await view.screenshot();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await sheet.asked;
    const meanwhile = await view.screenshot({ path: test.info().outputPath('while-going-back.png') });
    expect(meanwhile.equals(shown), 'the page on screen while the one before loads').toBe(true);
    await sheet.release();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    // The position may be restored slightly after the heading can be read, so it is polled until
    // it is exactly 400 again.
    await expect.poll(() => shownPage(page).evaluate(() => window.scrollY)).toBe(400);
    await view.screenshot({ path: test.info().outputPath('back.png') });
  });

  test.describe('a link followed on the page on screen while the next one cannot be drawn yet', () => {
    /** Follows "Translator's notes", whose page then waits for a held stylesheet; answers its release. */
    async function followHeldNotes(page: Page): Promise<() => Promise<unknown>> {
      const sheet = await withHeldStylesheet(page, 'custompage_1626166871_a41c9e0b52/nota.html');
      await shownPage(page)
        .getByRole('link', { name: /Translator's notes/ })
        .evaluate((a: HTMLElement) => a.click());
      await sheet.asked;
      return sheet.release;
    }
    // This counts the shown frame and the loading one alike: 2 while a page is on its way, 1 once
    // it has been shown or dropped.
    const frames = (page: Page) => topScreen(page).locator('.vantiro-web-page iframe');

    test('an in-app link opens its screen', async ({ page }) => {
      await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
      const release = await followHeldNotes(page);
      await shownPage(page)
        .getByRole('link', { name: /Open the Malay reading/ })
        .click();
      await expect(page).toHaveURL(new RegExp(`${READING}$`));
      await expect(title(page)).toHaveText('Bacaan Pagi');
      // The release comes after the new screen has been checked, which shows that the in-app link
      // did not wait for the held page.
      await release();
    });

    test('a link of the same web view takes the place of the page on its way; back returns to the page it was followed on', async ({
      page,
    }) => {
      await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
      const release = await followHeldNotes(page);
      await expect(frames(page)).toHaveCount(2);
      await shownPage(page)
        .getByRole('link', { name: /Jump to section 2/ })
        .click();
      // The notes' frame goes at once, held sheet or not.
      await expect(frames(page)).toHaveCount(1);
      await expect.poll(() => shownPage(page).evaluate(() => location.hash)).toBe('#bahagian-2');
      // The stylesheet arrives after the notes have been dropped. Such a late answer must not
      // bring them back; the steps below would then find the wrong page.
      await release();
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      // The view's history is the translation, then the translation at `#bahagian-2`; the notes
      // were dropped before being shown and left no entry. The first Back therefore clears the
      // hash, and the second pops the screen, taking the count from 2 to 1.
      await expect.poll(() => shownPage(page).evaluate(() => location.hash)).toBe('');
      await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(2);
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(1);
    });
  });

  test('a keyboard user who follows a link stays in the frame and tabs on through the next page', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .focus();
    await page.keyboard.press('Enter');
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // Seen from the app's document, focus inside a frame shows as the iframe element itself. The
    // frame that held the focus was removed with its page, so this checks that focus moved on to
    // the new one instead of falling back to the body.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('vantiro-web-view');
    // Tab goes on from where focus is. Reaching the first link of the notes shows that the focus
    // is within the new document and not merely on a control of the app around it.
    await page.keyboard.press('Tab');
    await expect(shownPage(page).getByRole('link', { name: /Back to the translation/ })).toBeFocused();
  });

  test('an in-app link to another page opens its screen through the navigation service', async ({ page }) => {
    const log = watchConsole(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Open the Malay reading/ })
      .click();
    await expect(page).toHaveURL(new RegExp(`${READING}$`));
    await expect(title(page)).toHaveText('Bacaan Pagi');
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    // The whole list is compared, so a second event for the same tap would fail too. It is polled
    // because console messages reach the test after the screen does.
    await expect.poll(() => log.events('v3-navigation')).toEqual([{ to: 'WebPageActivityConfig' }]);
  });

  test('an in-app link written with the capital scheme opens the audio player', async ({ page }) => {
    const log = watchConsole(page);
    await openPage(page, READING, 'Bacaan Pagi');
    // The attribute selector compares the address as it is written in the HTML, capital included.
    // The browser lowercases the scheme when it parses the address, so reading `href` as a
    // property would hide the difference.
    await shownPage(page).locator('a[href^="vantiroV3://audioplayer"]').click();
    await expect(page).toHaveURL(new RegExp(`${AUDIO}$`));
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'audio_player_activity');
    await expect.poll(() => log.events('v3-navigation')).toEqual([{ to: 'AudioPlayerActivityConfig' }]);
  });

  test('an in-app link with a sub-path opens the file as a screen of its own, without an event', async ({ page }) => {
    const log = watchConsole(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Bedtime prayer notes/ })
      .click();
    await expect(title(page)).toHaveText('Doa Sebelum Tidur');
    await expect(shownPage(page).locator('h1')).toContainText('Nota');
    // Three screens are stacked here: the start page, the translation and the sub-page. Unlike a
    // plain file link, which stays within its screen, this link adds one.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('sub-page.png') });
    // An event would have been written before the screen was pushed.
    await log.drained();
    expect(log.events('v3-navigation')).toEqual([]);
    // Leaving it returns to the page that opened it, unchanged.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Terjemahan Bacaan Pagi');
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
  });

  test('an in-app link to a missing sub-page opens the error page as a screen; back pops it', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /does not exist/ })
      .click();
    // The bar shows the title of the route that was named, while the frame shows the error page.
    // The link thus resolved to a known page whose file could not be found.
    await expect(title(page)).toHaveText('Doa Perjalanan');
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    await page.screenshot({ path: test.info().outputPath('error-page.png') });
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Terjemahan Bacaan Pagi');
    // Back has taken the stack from three screens to two, so the error page was a screen of its
    // own and not a step in the translation's history.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(2);
  });

  for (const [name, href, outcome] of [
    ['a trailing slash names the folder: the error page', `vantirov3://${BEDTIME.slice(1)}/`, 'error'],
    ['an audio route with a sub-path opens the player', `vantirov3://${AUDIO.slice(1)}/extra.html`, 'audio'],
    ['a route nobody has does nothing', 'vantirov3://custompage_0000000000_0000000000', 'nothing'],
  ] as const) {
    test(`in-app link: ${name}`, async ({ page }) => {
      await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
      await addLink(page, href);
      await shownPage(page).locator('#added-link').click();
      if (outcome === 'error') {
        await expect(title(page)).toHaveText('Doa Sebelum Tidur');
        await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
      } else if (outcome === 'audio') {
        await expect(topScreen(page)).toHaveAttribute('data-kind', 'audio_player_activity');
      } else {
        await expect(shownPage(page).locator('#added-link')).toBeVisible();
        // The page's taps are read in order: once a later tap's screen is up, this one has been answered, with
        // nothing (no screen of its own, and no tap left under way).
        await shownPage(page)
          .getByRole('link', { name: /Open the Malay reading/ })
          .click();
        await expect(page).toHaveURL(new RegExp(`${READING}$`));
        // The start page, the translation and the reading make 3. A screen opened by the unknown
        // route would have made it 4.
        await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(3);
        await expect(page.locator('.vantiro-route[data-route-kind="page"]').last()).toHaveAttribute('data-route', READING);
      }
    });
  }

  // The last column is the exact address the launcher must receive. For the intent link that is an
  // https address with its `#Intent` part still attached.
  for (const [name, link, url] of [
    ['web address', /Outside website/, 'https://example.org/'],
    ['mail', /Send us an email/, 'mailto:hello@example.org'],
    ['phone', /Call us/, 'tel:+60312345678'],
    ['message', /Send a text message/, 'sms:+60312345678'],
    ['intent', /intent link/, 'https://example.org/#Intent;scheme=https;end'],
  ] as const) {
    test(`${name} link: the launcher gets ${url} and the page stays`, async ({ page }) => {
      const launched = await recordLaunches(page);
      await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
      await shownPage(page).getByRole('link', { name: link }).click();
      // Comparing the full list checks the address and the number of launches in one go: a link
      // launched twice would fail.
      await expect.poll(launched).toEqual([url]);
      await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
      await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
    });
  }

  test('a web address opens outside the app in a window without an opener', async ({ page, context }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // The wait for the new window is started together with the click. If it were started
    // afterwards, the window could already have opened and the event would be missed.
    const [outside] = await Promise.all([
      context.waitForEvent('page'),
      shownPage(page)
        .getByRole('link', { name: /Outside website/ })
        .click(),
    ]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.org/');
    // A null opener means that the outside page holds no reference to the app's window and cannot
    // steer it.
    expect(await outside.evaluate(() => window.opener as unknown)).toBeNull();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });

  test('a store link opens the store’s web page of the app, and the page stays', async ({ page }) => {
    const log = watchConsole(page);
    const launched = await recordLaunches(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Rate the app/ })
      .click();
    // The launcher receives an ordinary https address, which a browser can open without a store
    // app.
    await expect.poll(launched).toEqual(['https://play.google.com/store/apps/details?id=com.nurelle.bacaan']);
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    expect(log.errors).toEqual([]);
  });

  test('an address nothing can open is written to the developer log once; nothing is thrown and the page stays', async ({ page }) => {
    const log = watchConsole(page);
    const launched = await recordLaunches(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await addLink(page, 'market://search?q=bacaan');
    await shownPage(page).locator('#added-link').click();
    const reported = () => log.lines.filter((l) => l.includes('Could not launch market://search?q=bacaan'));
    // The poll waits for the first report and compares the entire line, so the developer prefix
    // and the error's wording are part of what is checked.
    await expect.poll(reported).toEqual(['[developer] Error: Could not launch market://search?q=bacaan']);
    await log.drained();
    // The count is taken again after the log has drained, since a duplicate written just after the
    // first would slip past the poll above.
    expect(reported()).toHaveLength(1);
    expect(log.errors).toEqual([]);
    expect(await launched()).toEqual([]);
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });

  test('links with a target, window.open and script location changes go through the same rule; a script may not leave', async ({
    page,
    context,
  }) => {
    const launched = await recordLaunches(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // A relative address resolves against the folder of the page on screen, so this is the same
    // file that the notes link opens; the difference under test is the `_blank` target.
    await addLink(page, 'nota.html', '_blank');
    await shownPage(page).locator('#added-link').click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // From the notes, `index.html` is the translation again. Each step waits for its heading
    // before the next, because the next script has to run in the newly shown document.
    await shownPage(page).evaluate(() => window.open('index.html', '_blank'));
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await shownPage(page).evaluate(() => {
      location.href = 'nota.html';
    });
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // The view has by now shown the translation, the notes, the translation and the notes. One
    // Back lands on the third of these, so the moves made by script were recorded like followed
    // links.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    // A page's script that sends its own frame to an outside address: the view goes back to its page, and
    // nothing is launched (the browser tells a page of an origin of its own nothing about where its script goes).
    await shownPage(page).evaluate(() => {
      location.href = 'https://example.org/from-script';
    });
    // The frames are asked for their addresses from outside, since the app cannot read the
    // location of a document of another origin. The poll ends when no frame is at the outside
    // address.
    await expect.poll(() => page.frames().map((f) => f.url())).not.toContain('https://example.org/from-script');
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    expect(await launched()).toEqual([]);
    // Neither the `_blank` link nor `window.open` has produced a window of its own: both were
    // opened within the view.
    expect(context.pages()).toHaveLength(1);
  });

  test('a form submission is asked about like a link', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page).evaluate(() => {
      // A form without a method is sent with GET, so its field becomes the query: `q` with the
      // value `pagi` turns `nota.html` into `nota.html?q=pagi`. This is what the check of
      // `location.search` relies on.
      document.body.insertAdjacentHTML('afterbegin', '<form action="nota.html"><input name="q" value="pagi"><button>Cari</button></form>');
    });
    await shownPage(page).getByRole('button', { name: 'Cari' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    expect(await shownPage(page).evaluate(() => location.search)).toBe('?q=pagi');
  });

  test('javascript: and data: addresses never leave the app', async ({ page }) => {
    const launched = await recordLaunches(page);
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    // The browser runs no javascript: address in a frame of an origin of its own: the page stays as it is.
    await addLink(page, 'javascript:void(document.title="ran")');
    await shownPage(page).locator('#added-link').click();
    // That nothing runs is what is tested, and gives no signal: a javascript: address the frame ran would run in a
    // task the click queues, well within 300 ms.
    await page.waitForTimeout(300);
    expect(await shownPage(page).evaluate(() => document.title)).toBe('Terjemahan Bacaan Pagi');
    await addLink(page, 'data:text/html,<h1>data</h1>');
    // The document has not been replaced since the first added link, so both are present under the
    // same id. The later one was prepended, which makes `first()` the `data:` link.
    await shownPage(page).locator('#added-link').first().click();
    // Unlike the `javascript:` address, which leaves the page as it is, the `data:` address ends
    // on the error page, still on the same app route.
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    expect(await launched()).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
  });
});

test.describe('the back rule', () => {
  // Following a link back to an earlier page adds an entry rather than returning to the old one.
  // The history is therefore translation, notes, translation, notes, and the backs show the third,
  // the second and the first before the last one pops the screen.
  test('back walks the page history, then pops the screen; the browser back does the same', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    await shownPage(page)
      .getByRole('link', { name: /Back to the translation/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    // From here the browser's own back is used in place of the app's button. Mixing the two within
    // one walk shows that they move through the same history.
    await page.goBack();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    // The browser has gone back, yet the app's address is unchanged: the step was spent on the
    // page inside the view and not on the screen.
    await expect(page).toHaveURL(new RegExp(`${TRANSLATION}$`));
    await page.goBack();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await expect(title(page)).toHaveText('Terjemahan Bacaan Pagi');
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
  });

  test('back from the error page skips the page that failed', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Jump to section 2/ })
      .click();
    await expect.poll(() => shownPage(page).evaluate(() => location.hash)).toBe('#bahagian-2');
    // The link is added after the anchor has been followed, so the history is the translation,
    // then the translation at `#bahagian-2`, and the failed file comes after both.
    await addLink(page, 'tiada.html');
    await shownPage(page).locator('#added-link').click();
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    // One Back goes from the error page straight to the anchor entry. If the failed address had
    // kept an entry of its own, this Back would have tried it again and shown the error page once
    // more.
    expect(await shownPage(page).evaluate(() => location.hash)).toBe('#bahagian-2');
    await expect.poll(() => shownPage(page).evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownPage(page).evaluate(() => location.hash)).toBe('');
    // The third Back has nothing left to undo in the view, so it leaves the screen: anchor entry,
    // plain page, start page.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
  });
});

test('a tap made on a page that has since been replaced opens nothing, and the developer log says so', async ({ page }) => {
  const log = watchConsole(page);
  await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
  // The window of the page on screen, kept while the web view replaces it with the next one.
  await page.evaluate(() => {
    // A covered screen stays in the document with `aria-hidden`, so the selector leaves it out and
    // finds the frame of the screen on top.
    const frame = document.querySelector<HTMLIFrameElement>(
      '.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) iframe.vantiro-web-view',
    );
    // A window cannot be returned from `evaluate` to the test, so it is parked on the app's
    // window. The reference still identifies its sender after the iframe has been removed.
    (window as unknown as { replaced: Window | null }).replaced = frame?.contentWindow ?? null;
  });
  await addLink(page, 'tiada.html');
  await shownPage(page).locator('#added-link').click();
  await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
  // A link tap the replaced page sent just before it went, arriving now.
  await page.evaluate(
    (about) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'null',
          source: (window as unknown as { replaced: Window }).replaced,
          data: { channel: 'vantiro-web-view', type: 'navigate', url: about, gesture: true },
        }),
      ),
    'vantirov3://about',
  );
  await expect.poll(() => log.lines).toContain('[developer] Tap refused: the page it was made on has been replaced by the next one');
  // The About screen would have another `data-kind`, so an unchanged kind shows that the late tap
  // did not open it.
  await expect(topScreen(page)).toHaveAttribute('data-kind', 'web_view_activity');
  await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
});

test.describe('pull-to-refresh', () => {
  // The button is still down when this returns, so that a test can look at the indicator in
  // mid-pull; the caller has to call `page.mouse.up()`. The pull starts at the middle of the
  // frame, 40 pixels below its top edge, and is made in ten equal moves: a distance of 300 goes
  // down 30 pixels at a time.
  async function pull(page: Page, distance: number): Promise<void> {
    const box = await topScreen(page).locator('iframe.vantiro-web-view').boundingBox();
    // A frame that is not visible has no box, and without one there is no point to start from.
    if (!box) throw new Error('no web view');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  }

  const indicator = (page: Page) => topScreen(page).locator('.vantiro-refresh-indicator');
  // The mark lives on the window of the document in the frame. A reload brings a new window
  // without it, which tells a reloaded page from an untouched one although both look the same.
  const mark = (page: Page) =>
    shownPage(page).evaluate(() => {
      Object.assign(window, { nurelleMark: true });
    });
  // Each load puts a new frame in: one asked while it is replaced has no answer (undefined).
  const marked = (page: Page) =>
    shownPage(page)
      .evaluate(() => 'nurelleMark' in window)
      .catch(() => undefined);

  test('a pull at the top of the page reloads it; the indicator ends when the page has loaded', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await mark(page);
    await pull(page, 300);
    await expect(indicator(page)).toHaveAttribute('data-state', 'armed');
    await page.screenshot({ path: test.info().outputPath('pull.png') });
    await page.mouse.up();
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
    // Exactly false is asked for: the undefined given while the frame is being replaced does not
    // count as a finished reload, so the poll goes on.
    await expect.poll(() => marked(page)).toBe(false);
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });

  test('a short pull, or a pull away from the top, reloads nothing', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await mark(page);
    await pull(page, 60);
    // At 60 pixels the indicator follows the pull without being armed, so letting go returns it to
    // idle. The 300 pixels of the test before do arm it.
    await expect(indicator(page)).toHaveAttribute('data-state', 'pulling');
    await page.mouse.up();
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
    // The next pull is the same 300 pixels that reload a page at its top, so the scroll position
    // is what makes the difference.
    await shownPage(page).evaluate(() => window.scrollTo(0, 400));
    await pull(page, 300);
    await page.mouse.up();
    // No reload is what is tested, and gives no signal. A full pull's reload replaces the marked document 0.1 to
    // 0.2 s after the release on this machine: a second is five times that.
    await page.waitForTimeout(1000);
    expect(await marked(page)).toBe(true);
  });

  test('a touch pull reloads the page', async ({ browser }) => {
    // This test needs touch and a viewport of its own, so it makes its context by hand and has to
    // close it itself. The context-wide route set before each test does not apply here, and the
    // bedtime page is not left for an outside address.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 412, height: 846 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openPage(page, BEDTIME, 'Doa Sebelum Tidur');
    await mark(page);
    const cdp = await context.newCDPSession(page);
    // Raw touch events are sent through the browser's debugging protocol, because a drag with the
    // mouse would not exercise touch handling. At `touchEnd` no finger is left on the screen, so
    // the list of points is empty.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    // Eleven moves go from 220 to 520 in steps of 30, which makes 320 pixels from the starting
    // point at 200.
    for (let y = 220; y <= 520; y += 30) await touch('touchMove', y);
    await expect(indicator(page)).toHaveAttribute('data-state', 'armed');
    await touch('touchEnd', 520);
    await expect.poll(() => marked(page)).toBe(false);
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
    await context.close();
  });

  test('a pull on the error page tries the page that failed again, and shows it once it loads', async ({ page }) => {
    const NOTA_FILE = '**/downloaded_assets/custompage_1626166871_a41c9e0b52/nota.html';
    // The server answers, but with an error status: the failure is a complete response of 503 and
    // not a lost connection. The route is set before the page opens and matches the notes alone,
    // so the translation loads as usual.
    await page.route(NOTA_FILE, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Unavailable' }));
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Translator's notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    // Still failing: the error page again.
    await pull(page, 300);
    await page.mouse.up();
    // The first retry has to finish before the route is lifted, or it could pick up the working
    // file and the repeated failure would go untested.
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    // Back: the page loads this time and is shown.
    await page.unroute(NOTA_FILE);
    await pull(page, 300);
    await page.mouse.up();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota Terjemahan/);
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
    await page.screenshot({ path: test.info().outputPath('retried.png') });
    // Back leaves the page for the one before it, as after any page.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
  });

  test('on an error page opened as a screen of its own it reloads the error page', async ({ page }) => {
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /does not exist/ })
      .click();
    await expect(title(page)).toHaveText('Doa Perjalanan');
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    await mark(page);
    await pull(page, 300);
    await page.mouse.up();
    // The text is the same before and after the reload, so the vanished mark is the evidence that
    // the document was replaced.
    await expect.poll(() => marked(page)).toBe(false);
    await expect(shownPage(page).locator('h1')).toHaveText('Page not available');
    await expect(indicator(page)).toHaveAttribute('data-state', 'idle');
  });
});

test('the frame is named while its page loads, and by the page once it has', async ({ page }) => {
  const { release } = await holdRoute(page, '**/downloaded_assets/custompage_1626166871_a41c9e0b52/index.html');
  // The page is opened without `openPage`, whose wait for the heading could not end while the file
  // is held.
  await page.goto(TRANSLATION);
  // The locator points at the iframe element in the app's document, not at the page in it, so it
  // can be read while nothing has loaded yet.
  const frame = page.locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden="true"]) iframe.vantiro-web-view');
  await expect(frame).toHaveAttribute('title', 'Web page');
  release();
  await expect(shownPage(page).locator('h1')).toBeVisible();
  const title = await shownPage(page).evaluate(() => document.title);
  // An empty document title would make the comparison below say nothing about the name coming from
  // the page.
  expect(title).not.toBe('');
  await expect(frame).toHaveAttribute('title', title);
});

test.describe('a reload on a web sub-page keeps its scroll place', () => {
  const NOTES_FILE = '**/downloaded_assets/custompage_1626167158_c05d3e8a26/nota.html';
  // The place has to lie within the lengthened page and beyond the end of the shortened one; the
  // reload tests below check the second condition with `end`.
  const PLACE = 1200;

  /** From now on the bedtime notes are `height` pixels longer (none: as shipped). */
  async function notesLonger(page: Page, height: number | undefined): Promise<void> {
    // Any earlier version is removed first, so calls replace one another instead of stacking up.
    // With no height given, the shipped file is served again.
    await page.unroute(NOTES_FILE);
    if (height === undefined) return;
    await page.route(NOTES_FILE, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</main>', `<div style="height:${String(height)}px"></div><p id="end">End</p></main>`);
      await route.fulfill({ response, body: html });
    });
  }

  /** Where the page on screen is scrolled to, and the farthest it can be. */
  const place = (page: Page) =>
    shownPage(page).evaluate(() => ({ y: window.scrollY, end: document.documentElement.scrollHeight - window.innerHeight }));

  /** The scroll place the app keeps for the screen on top (what a reload now would show). */
  async function keptPlace(page: Page): Promise<number | undefined> {
    // The shell is fetched at every read because a reload starts a new window, without anything
    // that was put on the old one. The result is undefined as long as no place is kept for the top
    // screen.
    await grabShell(page);
    return page.evaluate(() => (window as E2EWindow).__e2eShell?.navigator.top?.restore?.scroll?.y);
  }

  /** The translation, its link to the bedtime notes (a sub-page screen), and the notes scrolled to `PLACE`. */
  async function scrolledNotes(page: Page): Promise<void> {
    await notesLonger(page, 3000);
    // A blank page goes into the browser's history beneath the app. It gives the last step of
    // `backAsBefore` a known place to arrive at.
    await page.goto('about:blank');
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await shownPage(page)
      .getByRole('link', { name: /Bedtime prayer notes/ })
      .click();
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota/);
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the frame
    // for the page to scroll.
    await topScreen(page).locator('iframe.vantiro-web-view').hover();
    await page.mouse.wheel(0, PLACE);
    await expect.poll(async () => (await place(page)).y).toBe(PLACE);
    // The page scrolls first and the app learns of it afterwards. Going on when just the page had
    // moved could reload before the place was recorded.
    await expect.poll(() => keptPlace(page)).toBe(PLACE);
  }

  /** Back to the translation, the start page, then out of the app: the walk of before the reload. */
  async function backAsBefore(page: Page): Promise<void> {
    // `commit` ends the wait as soon as the browser has switched entries; the checks that follow
    // wait for the screen itself.
    await page.goBack({ waitUntil: 'commit' });
    await expect(title(page)).toHaveText('Terjemahan Bacaan Pagi');
    await expect(shownPage(page).locator('h1')).toHaveText('Terjemahan Bacaan Pagi');
    await page.goBack({ waitUntil: 'commit' });
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    // The screens above the start page have been removed and not merely hidden, so the next back
    // has to leave the app.
    await expect(page.locator('.vantiro-route[data-route-kind="page"]')).toHaveCount(1);
    await page.goBack();
    // Arriving at the blank page after this exact number of steps shows that the reload neither
    // added nor lost a history entry.
    await expect(page).toHaveURL('about:blank');
  }

  // The second column is the extra height served after the reload, against 3000 before it;
  // undefined serves the shipped file. The third column says whether the old place or the new end
  // is expected.
  for (const [what, after, shows] of [
    ['the same page comes back at the same place', 3000, 'the place'],
    ['a page shorter after the reload comes back at its end', 400, 'its end'],
    ['a page with nothing to scroll after the reload shows its top', undefined, 'its end'],
  ] as const) {
    test(what, async ({ page }) => {
      const log = watchConsole(page);
      await scrolledNotes(page);
      // The length changes between the scrolling and the reload, so the kept place of 1200 meets a
      // document that may no longer reach that far.
      await notesLonger(page, after);
      await page.reload();
      await expect(shownPage(page).locator('h1')).toHaveText(/Nota/);
      await expect(title(page)).toHaveText('Doa Sebelum Tidur');
      const { end } = await place(page);
      const expected = shows === 'the place' ? PLACE : end;
      // This makes sure the case is a real one: the document must end above 1200, or the old place
      // would still fit and nothing would have to be cut down.
      if (shows === 'its end') expect(end).toBeLessThan(PLACE);
      await expect.poll(async () => (await place(page)).y).toBe(expected);
      // What the app keeps from now on is the place the page came back at.
      await expect.poll(() => keptPlace(page)).toBe(expected);
      await page.screenshot({ path: test.info().outputPath('reloaded.png') });
      // The page still scrolls and its links work.
      await shownPage(page)
        .getByRole('link', { name: /Back to the prayer/ })
        .click();
      await expect(shownPage(page).locator('h1')).toHaveText('Doa Sebelum Tidur');
      await page.goBack({ waitUntil: 'commit' });
      await expect(shownPage(page).locator('h1')).toHaveText(/Nota/);
      // The link and the back from it are a detour within the sub-page screen. The same walk out
      // as before the reload must still work afterwards.
      await backAsBefore(page);
      expect(log.errors).toEqual([]);
    });
  }

  test('the app hidden (another app in front, and perhaps never back): its entry already holds the place', async ({ page }) => {
    await scrolledNotes(page);
    const keptInEntry = () =>
      page.evaluate(() => (history.state as { stack?: { scroll?: { y?: number } }[] } | null)?.stack?.at(-1)?.scroll?.y);
    // At this point the app knows the place, as `scrolledNotes` has checked, but the browser's
    // entry does not hold it yet. That makes the next check show that hiding the app is what
    // writes it.
    expect(await keptInEntry()).toBeUndefined();
    await setVisibility(page, 'hidden');
    // The entry is read at once and without polling: a hidden app may get no more time to run, so
    // the place has to be there as soon as the change has been handled.
    expect(await keptInEntry()).toBe(PLACE);
  });

  test('a sub-page covered by another screen comes back at its place after a reload and a back', async ({ page }) => {
    const log = watchConsole(page);
    await scrolledNotes(page);
    await untilTapsTaken(page);
    await openByLink(page, READING);
    await expect(title(page)).toHaveText('Bacaan Pagi');
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    // The reload happens with the reading on top and the notes covered, so their place has to come
    // from what was kept for the screen underneath.
    await page.reload();
    await expect(shownPage(page).locator('h1')).toHaveText('Bacaan Pagi');
    await page.goBack({ waitUntil: 'commit' });
    await expect(title(page)).toHaveText('Doa Sebelum Tidur');
    await expect(shownPage(page).locator('h1')).toHaveText(/Nota/);
    await expect.poll(async () => (await place(page)).y).toBe(PLACE);
    await backAsBefore(page);
    expect(log.errors).toEqual([]);
  });
});

test.describe('a person’s double tap on an in-app link in a page opens its screen once', () => {
  test.use({ hasTouch: true });
  const link = (page: Page) => shownPage(page).getByRole('link', { name: /Open the Malay reading/ });

  test.beforeEach(async ({ page }) => {
    // A second tap that reaches the page the link opens is a tap on an in-app link to the About screen.
    await coverPageWithLink(page, 'custompage_1626167023_7be20d94f1/index.html', 'vantirov3://about');
    await openPage(page, TRANSLATION, 'Terjemahan Bacaan Pagi');
    await grabShell(page);
  });

  // Two kinds of input and two gaps make four tests. Both gaps are short enough to belong to one
  // double tap.
  for (const how of ['touch', 'mouse'] as const) {
    for (const apart of [80, 250]) {
      test(`${how} taps ${String(apart)} ms apart: one screen`, async ({ page }) => {
        const log = watchConsole(page);
        // The screens already present are counted first, so the expected number does not depend on
        // how deep the stack was.
        const before = await appScreens(page).count();
        await doubleTap(page, how, link(page), apart);
        await expect(page).toHaveURL(new RegExp(`${READING}$`));
        await untilTapsTaken(page);
        // The reading, with its covering link, is still the page on screen: the second tap had a
        // target within reach and was not taken for it.
        await expect(shownPage(page).getByRole('link', { name: OVER_THE_PAGE })).toBeVisible();
        // One screen more is the reading alone. A second tap that was taken would add the About
        // screen, or a second reading, and make it two.
        await expect(appScreens(page)).toHaveCount(before + 1);
        await expect(title(page)).toHaveText('Bacaan Pagi');
        expect(log.events('v3-navigation').map((e) => e.to)).toEqual(['WebPageActivityConfig']);
      });
    }
  }

  test('a second tap 400 ms after its screen was shown is taken', async ({ page }) => {
    const log = watchConsole(page);
    // The link is scrolled into view before its middle is measured, since a later scroll would
    // leave the point somewhere else.
    await link(page).scrollIntoViewIfNeeded();
    const at = await middleOf(link(page));
    // The moment is read before the tap, because the new screen may change it at any time
    // afterwards. It lets the wait below tell this screen from one shown earlier.
    const before = await tapScreenShownAt(page);
    await tapAt(page, 'touch', at);
    // The 400 ms count from when the new screen was shown and not from the first tap, so a slow
    // load does not use up the pause.
    await sinceTapScreenShown(page, 400, before);
    await expect(shownPage(page).getByRole('link', { name: OVER_THE_PAGE })).toBeVisible();
    // The tap uses the same point as the first one, where the covering link now lies. It opens the
    // About screen, which shows that taps are taken again once the pause is over.
    await tapAt(page, 'touch', at);
    await expect(page).toHaveURL(/\/about$/);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'about_activity');
    // An empty list of refusals shows that neither of the two taps was turned away, which the
    // About screen alone would not tell about the log.
    expect(tapRefusals(log.lines)).toEqual([]);
  });
});
