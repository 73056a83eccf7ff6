/*
 * Checks the app's service worker and how its pages load. The offline tests visit once so that the
 * worker can fill its cache, cut the network and then use the app. Others tamper with that cache
 * from inside the page, or install a second version beside a running one. The remaining tests
 * cover the manifest, the order in which pictures, chunks and fonts are fetched, and what is
 * preloaded; where they record requests, the listener is attached before the page opens, so that
 * the first ones are not missed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  ABOUT,
  answerOutsideHosts,
  answerSentry,
  followAddedLink,
  holdRoute,
  MAIN,
  open,
  openByLink,
  type SentryEvent,
  shownPage,
  START,
  topScreen,
  untilTakenOver,
  watchConsole,
} from './support.ts';

// Playwright can block service workers in a context. Here they have to register, or the wait in
// `visitOnce` would run out.
test.use({ serviceWorkers: 'allow' });

const root = path.resolve(import.meta.dirname, '..', '..');
const WEB_PAGE = '/custompage_1626166871_a41c9e0b52';
/**
 * Written without a leading slash so that it serves twice: joined to the app's folder it is the
 * file on disk, and with a slash in front it is the address the page asks for.
 */
const SHIPPED = 'downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004123.mp3';
const STREAMED = 'http://127.0.0.1:8790/nurelle/bacaan-pagi-nur-aisyah.mp3';

/** First visit: the page loads, the worker installs every file and takes control. */
async function visitOnce(page: Page, address = '/'): Promise<void> {
  await open(page, address);
  // A page loaded before any worker existed has no controller until the worker claims it. Going
  // offline sooner could catch the cache half filled. The `undefined` fills the argument's place,
  // so that the timeout is read as an option.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

test.describe('offline after one visit', () => {
  test('a reload without network shows the start page, and other screens open', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });

    // A full document load of an address this test has not loaded before, so the worker has to
    // answer it with the app's shell and the app then picks the screen.
    await page.goto(MAIN);
    await expect(topScreen(page).locator('.vantiro-app-bar h1')).toHaveText('Bacaan & Doa Harian');
    await topScreen(page).getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(new RegExp(`${ABOUT}$`));
    await expect(topScreen(page).getByText('Nurelle Studio')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-about.png') });
  });

  test('a web page address opens and its shipped pages are served', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.goto(WEB_PAGE);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'web_view_activity');
    const pages = await page.evaluate(async (folder) => {
      const answers = [];
      // WEB_PAGE begins with a slash, so the folder passed in is `downloaded_assets/custompage_…`
      // and the first address fetched is `/downloaded_assets/custompage_…/index.html`. The last
      // file is the error page, which lies outside that folder.
      for (const file of [`${folder}/index.html`, `${folder}/nota.html`, 'assets/vantiro_error_page.html']) {
        const response = await fetch(`/${file}`);
        answers.push({ file, status: response.status, html: (await response.text()).slice(0, 200) });
      }
      return answers;
    }, `downloaded_assets${WEB_PAGE}`);
    for (const answer of pages) {
      // The file name is passed as the message, so a failure in this loop says which of the three
      // it was.
      expect(answer.status, answer.file).toBe(200);
      expect(answer.html, answer.file).toMatch(/<html|<!doctype/i);
    }
  });

  test('a web page screen shows its page, a sub-page, back, and the error page without network', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.goto(WEB_PAGE);
    const frame = shownPage(page);
    const heading = frame.locator('h1');
    await expect(heading).toHaveText('Terjemahan Bacaan Pagi');
    // Taken once the first page is shown and compared at the very end. Sub-pages, a picture, the
    // error page and a retry all load in the frame in between, and none of them may add to the
    // length.
    const entries = await page.evaluate(() => history.length);
    // Still a frame of an origin of its own, with the page's own styles.
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    // The heading would have its text even if no style had been applied, so its computed colour is
    // what shows that the styles came through offline.
    expect(await heading.evaluate((h) => getComputedStyle(h).color)).toBe('rgb(32, 97, 80)');
    await page.screenshot({ path: test.info().outputPath('offline-web-page.png') });

    await frame.getByRole('link', { name: /Translator's notes/ }).click();
    await expect(heading).toHaveText("Nota Terjemahan · Translator's notes");
    await page.screenshot({ path: test.info().outputPath('offline-sub-page.png') });
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(heading).toHaveText('Terjemahan Bacaan Pagi');

    // A picture of the folder, opened on its own.
    await followAddedLink(page, 'tile.webp');
    // `naturalWidth` is 0 while an image is loading and when it cannot be decoded, so a positive
    // value means that real picture data came from the cache.
    await expect.poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(heading).toHaveText('Terjemahan Bacaan Pagi');

    await followAddedLink(page, 'tiada.html');
    await expect(heading).toHaveText('Page not available');
    await page.screenshot({ path: test.info().outputPath('offline-error-page.png') });
    // A pull tries the missing page again: the error page comes back (a document loaded anew, without the mark).
    await frame.evaluate(() => Object.assign(window, { offlineMark: true }));
    // The frame's box is measured in the app's window, which is where the mouse moves, so the pull
    // starts inside the web view.
    const box = await topScreen(page).locator('iframe.vantiro-web-view').boundingBox();
    if (!box) throw new Error('no web view');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Ten moves of 30 pixels with the button held take the pointer from 40 to 340 pixels below the
    // top of the frame. The page gets a run of move events, as from a real drag, and not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 30);
    await page.mouse.up();
    // A property set on `window` goes away with its document. The heading is the same before and
    // after the retry, so the lost mark is the only sign that the page was loaded again.
    await expect.poll(() => frame.evaluate(() => 'offlineMark' in window)).toBe(false);
    await expect(heading).toHaveText('Page not available');
    await expect(topScreen(page).locator('.vantiro-refresh-indicator')).toHaveAttribute('data-state', 'idle');

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(heading).toHaveText('Terjemahan Bacaan Pagi');
    // The frame's loads left the browser's history as it was.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('the shipped recording is answered in ranges from the cache and plays and seeks', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    // The file on disk is the reference: sizes and bytes are compared with it and not with another
    // answer from the worker.
    const file = readFileSync(path.join(root, 'apps', 'nurelle', SHIPPED));
    const slices = await page.evaluate(async (url) => {
      const answers = [];
      // Four kinds of range: one inside the file, the last 500 bytes, everything from the start,
      // and one that begins past the end.
      for (const range of ['bytes=1000-1999', 'bytes=-500', 'bytes=0-', `bytes=999999999-`]) {
        const response = await fetch(url, { headers: { range } });
        const body = new Uint8Array(await response.arrayBuffer());
        answers.push({
          range,
          status: response.status,
          contentRange: response.headers.get('content-range'),
          length: body.length,
          head: Array.from(body.slice(0, 16)),
        });
      }
      return answers;
    }, `/${SHIPPED}`);
    const size = file.length;
    // Both ends of a range are inclusive, so 1000-1999 is 1000 bytes. For a file of 10000 bytes
    // the suffix range would read `bytes 9500-9999/10000`. The first 16 bytes of each answer show
    // that it was cut at the right offset. The range past the end gets status 416, the size alone
    // and no body.
    expect(slices).toEqual([
      {
        range: 'bytes=1000-1999',
        status: 206,
        contentRange: `bytes 1000-1999/${size}`,
        length: 1000,
        head: [...file.subarray(1000, 1016)],
      },
      {
        range: 'bytes=-500',
        status: 206,
        contentRange: `bytes ${size - 500}-${size - 1}/${size}`,
        length: 500,
        head: [...file.subarray(size - 500, size - 484)],
      },
      { range: 'bytes=0-', status: 206, contentRange: `bytes 0-${size - 1}/${size}`, length: size, head: [...file.subarray(0, 16)] },
      { range: 'bytes=999999999-', status: 416, contentRange: `bytes */${size}`, length: 0, head: [] },
    ]);

    const played = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      // Nobody has touched the page, and autoplay rules let muted media start without a gesture.
      audio.muted = true;
      await audio.play();
      await new Promise<void>((resolve) => {
        // `play()` can resolve before any sound has run, so the position is watched frame by frame
        // until it has really moved.
        const tick = () => (audio.currentTime > 0.3 ? resolve() : requestAnimationFrame(tick));
        tick();
      });
      const seekTo = audio.duration / 2;
      audio.currentTime = seekTo;
      // The listener is added after the seek begins, but in the same stretch of script. The event
      // comes in a later task and so cannot be missed.
      await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
      const after = audio.currentTime;
      // Playing on for another 0.2 s shows that there is data after the new position, not just
      // that the position was set.
      await new Promise<void>((resolve) => {
        const tick = () => (audio.currentTime > after + 0.2 ? resolve() : requestAnimationFrame(tick));
        tick();
      });
      audio.pause();
      return { duration: audio.duration, seekTo, after, error: audio.error?.code ?? null };
    }, `/${SHIPPED}`);
    expect(played.error).toBeNull();
    expect(played.duration).toBeGreaterThan(1);
    // A seek may land a little early, so half a second is allowed. With a duration of 60 s the
    // target is 30 and anything from 29.5 passes, while a seek thrown back to the start does not.
    expect(played.after).toBeGreaterThanOrEqual(played.seekTo - 0.5);
  });

  test('a streamed recording fails at once without network instead of hanging', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    const outcome = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      // Whichever event comes first settles the promise. If neither came, the evaluation would
      // hang and the test would time out, which is the case it guards against.
      const media = await new Promise<string>((resolve) => {
        audio.addEventListener('error', () => resolve(`error ${String(audio.error?.code)}`), { once: true });
        audio.addEventListener('canplay', () => resolve('played'), { once: true });
        // The promise from `play()` is rejected when the source fails. It is swallowed because the
        // outcome is read from the events.
        void audio.play().catch(() => undefined);
      });
      const fetched = await fetch(url).then(
        (r) => `answered ${String(r.status)}`,
        () => 'failed',
      );
      return { media, fetched };
    }, STREAMED);
    expect(outcome).toEqual({ media: 'error 4', fetched: 'failed' });
  });
});

test.describe('the offline copy checked', () => {
  /** The name of this version's offline cache. */
  const offlineCache = (page: Page) =>
    page.evaluate(async () => (await caches.keys()).find((n) => n.startsWith('vantiro-offline:/:')) ?? '');
  const SHELL_FAULT =
    /^\[developer\] Offline cache: index\.html is not the build's file; the cache vantiro-offline:\/:[0-9a-f]{16} was dropped$/;

  test('a forged app page in the offline cache is never shown, start after start: the cache is dropped, told of once, and filled anew', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    // Every sample roll falls below the sample rate, so every report is sent.
    await page.addInitScript(() => {
      // The original is kept and bound before it is replaced, or the new function would call
      // itself. Scaled by 0.1, a roll of 0.73 becomes 0.073. Init scripts run at the next load, so
      // this takes effect with the reload below.
      const random = Math.random.bind(Math);
      Math.random = () => random() * 0.1;
    });
    const sentry = await answerSentry(page);
    const { lines } = watchConsole(page);
    // The worker has answered the shell from its cache (and checked it) before the forgery.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    // A same-origin script writes its own page over the app's shell, its revision and every header kept.
    const forged = await page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('vantiro-offline:/:'));
      if (!name) return undefined;
      const cache = await caches.open(name);
      const shell = new URL('/index.html', location.href).href;
      const real = await cache.match(shell);
      if (!real) return undefined;
      // The forged text is padded with spaces to the length of the real one, so its length does
      // not give it away. The clone is read because reading a body uses it up.
      const body = '<!doctype html><title>Forged</title><h1 id="forged">Forged</h1>'.padEnd((await real.clone().text()).length);
      await cache.put(shell, new Response(body, { headers: real.headers }));
      return name;
    });
    expect(forged).toMatch(/^vantiro-offline:\/:/);
    // Putting a response under an existing key replaces it, so this is still the number of files
    // of a full cache. The refilled one must reach it again.
    const files = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, forged ?? '');
    const fault = (e: SentryEvent) =>
      e.exception?.values?.some((v) => /^Offline cache: index\.html is not the build's file/.test(v.value ?? ''));
    // Both lists grow from before the first reload on. The first call waits for the one console
    // line and the one report; the second, at the end of the test, finds a count above 1 if a
    // later start told of it again.
    const told = async () => {
      await expect.poll(() => lines.filter((l) => SHELL_FAULT.test(l)).length).toBe(1);
      await expect.poll(() => sentry.events.filter(fault).length).toBe(1);
    };
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await expect(page.locator('#forged')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('forged-refused.png') });
    await told();
    // The next start, and a new window, neither show it nor tell of it again.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await expect(page.locator('#forged')).toHaveCount(0);
    // A window of the same context shares the worker and its caches, so it would be given the same
    // forged shell.
    const other = await context.newPage();
    await open(other, ABOUT);
    await expect(other.locator('#forged')).toHaveCount(0);
    // Filled anew from the network: every file again, the shell the build's.
    const stored = () =>
      page.evaluate(async (name) => {
        const cache = await caches.open(name);
        // `caches.open` creates a cache that does not exist, so right after the drop this finds an
        // empty one. `forged` is then null, which is not the expected false, and the poll goes on
        // until the shell is back.
        const shell = await (await cache.match(new URL('/index.html', location.href).href))?.text();
        return { files: (await cache.keys()).length, forged: shell?.includes('Forged') ?? null };
      }, forged ?? '');
    await expect.poll(stored).toEqual({ files, forged: false });
    await other.close();
    // Up to here the network could have supplied the shell. Offline, the reload shows that the
    // refilled cache can start the app by itself.
    await context.setOffline(true);
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    await expect(page.locator('#forged')).toHaveCount(0);
    await told();
  });

  // Each of these would spoil the start if the stored header were passed on: the first sends the
  // page elsewhere, the second blocks the app's scripts, and the third shows the markup as plain
  // text.
  for (const [header, value] of [
    ['Refresh', '0;url=https://example.com/'],
    ['Content-Security-Policy', "script-src 'none'"],
    ['Content-Type', 'text/plain'],
  ] as const) {
    test(`the real app page stored with "${header}: ${value}" starts the app as ever`, async ({ page, context }) => {
      await visitOnce(page);
      const name = await offlineCache(page);
      await page.evaluate(
        async ([cacheName, key, text]) => {
          const cache = await caches.open(cacheName);
          const shell = new URL('/index.html', location.href).href;
          const real = await cache.match(shell);
          if (!real) throw new Error('no shell');
          // Only one header differs from what the worker stored. The headers are copied because
          // those of a response from the cache cannot be changed, and the body is taken as raw
          // bytes so that it stays identical.
          const headers = new Headers(real.headers);
          headers.set(key, text);
          await cache.put(shell, new Response(await real.arrayBuffer(), { headers }));
        },
        [name, header, value] as const,
      );
      await context.setOffline(true);
      await page.reload();
      await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
      await expect(page).toHaveURL(new RegExp(`${START}$`));
      // Its bytes are the build's: the cache stays.
      expect(await offlineCache(page)).toBe(name);
      const answer = await page.evaluate(async () => {
        const response = await fetch('/index.html');
        return {
          type: response.headers.get('content-type'),
          csp: response.headers.get('content-security-policy'),
          refresh: response.headers.get('refresh'),
        };
      });
      // The same answer is expected in all three cases: the type is the right one even where it
      // was overwritten, and the two added headers are gone.
      expect(answer).toEqual({ type: 'text/html; charset=utf-8', csp: null, refresh: null });
    });
  }

  test("a stranger's cache named like another version of the app is never read", async ({ page }) => {
    await visitOnce(page);
    const answers = await page.evaluate(async () => {
      // The name has the shape of the app's own, the prefix and sixteen hex digits. A lookup
      // across all caches of the origin would find the script in it, while one limited to the
      // app's own cache does not.
      const stranger = await caches.open('vantiro-offline:/:0000000000000000');
      await stranger.put(
        new URL('/assets/stranger.js', location.href).href,
        new Response('window.taken = true', { headers: { 'content-type': 'text/javascript' } }),
      );
      const response = await fetch('/assets/stranger.js');
      return { status: response.status, body: await response.text() };
    });
    expect(answers).toEqual({ status: 404, body: 'Not found' });
  });
});

test.describe('a new version', () => {
  const APP = '/_apps/update/';
  const PAGE = '/custompage_1700000100_bbbbbbbbbb';
  /** The app's module the page started (its name carries its build's hash). */
  const entryOf = (page: Page) => page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src');
  // The worker that is installed but not yet in charge, or 'none'. 'installed' means it is held
  // back while an older worker still has open windows.
  const waiting = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');

  test('installs beside a running session, which goes on with its own version, and takes over at the next start', async ({
    context,
    baseURL,
  }) => {
    // Two versions installed, one after the other, and three starts: over 30 s on a loaded machine.
    test.slow();
    // Pages are made from the context because the session has to be closed and a new one started
    // with the same caches and workers.
    const page = await context.newPage();
    await visitOnce(page, APP);
    const first = await entryOf(page);
    // Makes sure that a real file name was read, so that the later comparison is between two names
    // and not with null.
    expect(first).toMatch(/index-/);

    // The server has the next version; the app's worker looks for it and installs it beside this session.
    await context.addCookies([{ name: 'e2e-version', value: 'next', url: baseURL ?? '' }]);
    // `update()` fetches the worker's script again, now with the cookie set above, and installs it
    // if it differs. It does not reload the page.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waiting(page), { timeout: 20_000 }).toBe('installed');

    // The session in progress keeps its version: another screen opens with its code, from the old cache too.
    await context.setOffline(true);
    await openByLink(page, PAGE);
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'web_view_activity');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-kind', 'dashboard_activity');
    // Opening and leaving a screen must not have let the new worker in while this window is still
    // open.
    expect(await waiting(page)).toBe('installed');
    await context.setOffline(false);

    // Its last window closed, the next start is the new version, offline as well.
    await page.close();
    // The waiting worker takes over only once no window uses the old one, and that happens some
    // time after the close. A page opened sooner could still be served the old version.
    await untilTakenOver(context);
    const next = await context.newPage();
    await open(next, APP);
    await next.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const second = await entryOf(next);
    expect(second).toMatch(/index-/);
    expect(second).not.toBe(first);
    await context.setOffline(true);
    await next.reload();
    await expect(topScreen(next)).toHaveAttribute('data-kind', 'dashboard_activity');
    // Started offline, the app must come from the new version's own cache. The old module's name
    // here would mean that the two caches had been mixed.
    expect(await entryOf(next)).toBe(second);
  });
});

test('the manifest is valid, names the app and its icons are the sizes it states', async ({ page }) => {
  await open(page, '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  // The browser's own parser is asked through the DevTools protocol, so its errors count as well
  // as the values. This works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
  expect(parsed.errors).toEqual([]);
  // With no data the empty object is parsed, and the test fails at the comparison below, which
  // lists the missing fields.
  const manifest = JSON.parse(parsed.data ?? '{}') as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Nurelle',
    short_name: 'Nurelle',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#206150',
    background_color: '#f1f7f5',
  });
  // `toMatchObject` passes over fields it is not given, so the icons are checked here, in order
  // and with their purpose. The largest size appears twice, once for each purpose.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '48x48 any',
    '72x72 any',
    '96x96 any',
    '144x144 any',
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const sizes = await page.evaluate(
    async (srcs) =>
      Promise.all(
        srcs.map(async (src) => {
          const response = await fetch(src);
          // A PNG begins with 8 bytes of signature, then the first chunk's 4-byte length and
          // 4-byte type, which puts the width at byte 16 and the height at 20. `getUint32` reads
          // big-endian by default, as PNG stores them.
          const bytes = new DataView(await response.arrayBuffer());
          // PNG: width and height are the first fields of the IHDR chunk.
          return `${String(response.headers.get('content-type'))} ${String(bytes.getUint32(16))}x${String(bytes.getUint32(20))}`;
        }),
      ),
    manifest.icons.map((i) => i.src),
  );
  expect(sizes).toEqual(manifest.icons.map((i) => `image/png ${i.sizes}`));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#206150');
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
});

test('a deep link draws its own screen first; the covered start screen is built after it, and back shows it', async ({ page }) => {
  // Paths are added as their requests finish, so the list gives the order in which pictures
  // arrived, not the order they were asked for.
  const order: string[] = [];
  page.on('requestfinished', (r) => {
    if (/\.(png|webp)$/.test(r.url())) order.push(new URL(r.url()).pathname);
  });
  await open(page, MAIN);
  // The drawn deep link fetches its own top card's picture first, then its other cards', and the
  // start screen's background last.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0);
  expect(order[0]).toBe('/downloaded_assets/custompage_1626166871_a41c9e0b52/tile.webp');
  const start = page.locator(`.vantiro-route[data-route="${START}"]`);
  // The start screen is in the document although the deep link covers it, which is why its
  // background is fetched at all.
  await expect(start.locator('.vantiro-screen')).toHaveCount(1);
  await expect.poll(() => order.includes('/downloaded_assets/start_background.webp')).toBe(true);
  const background = order.indexOf('/downloaded_assets/start_background.webp');
  const tiles = order.filter((p) => p.startsWith('/downloaded_assets/custompage_')).map((p) => order.indexOf(p));
  // `Math.max` of nothing is -Infinity, so with no tiles the next check would pass without testing
  // anything.
  expect(tiles.length).toBeGreaterThan(0);
  // Even the last tile must come before the background. With the order tile, tile, background the
  // comparison is 1 < 2.
  expect(Math.max(...tiles)).toBeLessThan(background);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${START}$`));
  // A covered route carries `aria-hidden`, so this selector matches only once back has uncovered
  // the start screen.
  await expect(page.locator(`.vantiro-route[data-route="${START}"]:not([aria-hidden]) div`).first()).toHaveCSS(
    'background-image',
    /start_background\.webp/,
  );
});

test("the chunks fetched when idle wait for the first screen's pictures", async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // The background is held until `release` is called, which keeps the first screen's pictures
  // unfinished for as long as the test needs. The route is set before the page is opened so that
  // it catches the very first request.
  const { release } = await holdRoute(page, '**/downloaded_assets/start_background.webp');
  const idleChunk = () => requested.some((p) => /\/assets\/AudioPlayerScreen-[^/]+\.js$/.test(p));
  await answerOutsideHosts(page);
  // The page's load waits for the held picture, which its drawn first screen shows.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  // The first screen must be drawn before the wait begins. Otherwise the second could pass while
  // the app was still starting and prove nothing about idle time.
  await expect(topScreen(page).getByRole('button').first()).toBeVisible();
  // That the chunk is not asked for is what is tested. Not waiting for the pictures, the app would ask for it at
  // the first idle moment after two paints (an idle page has one at once); waiting, not before the picture or 3 s.
  await page.waitForTimeout(1000);
  expect(idleChunk()).toBe(false);
  release();
  // The same chunk must follow once the picture is there, which shows that it was being waited for
  // and that the pattern does match its name.
  await expect.poll(idleChunk).toBe(true);
});

const CARDS = [
  '/downloaded_assets/custompage_1626166871_a41c9e0b52/tile.webp',
  '/downloaded_assets/custompage_1626167023_7be20d94f1/tile.webp',
  '/downloaded_assets/custompage_1626167158_c05d3e8a26/tile.webp',
  '/downloaded_assets/custompage_1626167290_e9f41b7c03/tile.webp',
];
// A page that draws its screen fetches the pictures as the drawn screen asks for them; one that
// leaves the screen to the app (a phone on its side gets no drawn screen) preloads them.
for (const [address, viewport, pictures] of [
  ['/', { width: 412, height: 823 }, []],
  ['/', { width: 823, height: 412 }, ['/downloaded_assets/start_background.webp']],
  [START, { width: 823, height: 412 }, ['/downloaded_assets/start_background.webp']],
  [MAIN, { width: 823, height: 412 }, CARDS],
  [ABOUT, { width: 412, height: 823 }, []],
] as const) {
  test(`the page at ${address} in a ${String(viewport.width)}×${String(viewport.height)} window preloads ${pictures.length ? 'its first screen\u2019s pictures' : 'no picture'}`, async ({
    page,
  }) => {
    // Set before the page opens, because the choice between a drawn screen and preloading is made
    // as the page loads.
    await page.setViewportSize(viewport);
    await open(page, address);
    const hrefs = await page.locator('link[rel="preload"][as="image"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
    // Addresses and order must both match, so CARDS is listed in the order of the page's links. An
    // empty list demands that there is no picture preload at all.
    expect(hrefs).toEqual(pictures);
  });
}

test('once idle after the first screen, the cut face of every family and weight is there, and no whole face', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await open(page, ABOUT);
  // The faces the page declares: per family, weight and style, the cut face comes last.
  const declared = await page
    .locator('#vantiro-fonts')
    .evaluate((style) => [...style.textContent.matchAll(/url\("?([^")]+\.woff2)"?\)/g)].map((m) => m[1] ?? ''));
  // A face counts as cut when its name says so, or when it has no `-latin-` in it and so no whole
  // counterpart to tell it from. A name with `-latin-` but without `-cut-` is a whole face.
  const cut = declared.filter((url) => url.includes('-cut-') || !/-latin-/.test(url));
  const whole = declared.filter((url) => !cut.includes(url));
  // Without this, a page that declared no whole faces would pass the last check with nothing to
  // look for.
  expect(whole.length).toBeGreaterThan(0);
  // The list holds the cut faces not asked for yet and shrinks to empty as the idle page fetches
  // them. On failure it names the ones left out.
  await expect.poll(() => cut.filter((url) => !requested.includes(url))).toEqual([]);
  // A request alone does not mean a usable font. The number of loaded faces must also be exact, so
  // one whole face among them would make it too high.
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').length)).toBe(cut.length);
  expect(requested.filter((path) => whole.includes(path))).toEqual([]);
});
