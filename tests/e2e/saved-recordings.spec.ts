// Streamed recordings kept on the device: saved with progress from the
// player's app bar, played and seeked with the network off through the
// worker's range answers, never half-saved (a cut download, a full device),
// and removed again.

import { expect, type Page, type Response as PlaywrightResponse, test } from '@playwright/test';
import { open, untilTakenOver, watchConsole } from './support.ts';

// The tests here need a real service worker: `openPlayer` waits for one to control the page, and
// offline play reads its answers. With workers blocked, that wait would run out.
test.use({ serviceWorkers: 'allow' });

const STREAMED = '/audioplayeronline_1626168211_8c3f0a6d19';
/**
 * Both the address the routes intercept and the key under which the saved copy is cached, so
 * `savedUrls` is compared with it directly.
 */
const RECORDING = 'http://127.0.0.1:8790/nurelle/bacaan-pagi-nur-aisyah.mp3';
/**
 * Carries no app version, unlike the `vantiro-offline:/:` caches, so the last test can expect its
 * entries to outlive a worker update.
 */
const CACHE = 'vantiro-recordings:/';
/**
 * One wording for two refusals: a wrong content type, and a right content type over bytes that are
 * not audio.
 */
const NOT_AUDIO = 'This recording could not be saved: its host sent something that is not a recording.';
/** Material Icons code points: "download" and the filled "check_circle" (not its outline, e92d). */
const DOWNLOAD_ICON = 'f090';
const FILLED_CHECK_ICON = 'e86c';

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const notice = (page: Page) => page.locator('.vantiro-notice');
/**
 * The button's accessible name is its state: "Save for offline", "Cancel saving" or "Saved for
 * offline". Waiting for a name is therefore waiting for that step of the save.
 */
const action = (page: Page, name: string) => page.locator('.vantiro-app-bar').getByRole('button', { name, exact: true });

/**
 * Before the player has created its element this gives time 0, an empty `src` and paused, so a
 * poll goes on waiting instead of throwing.
 */
function audio(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]');
    return { time: el?.currentTime ?? 0, src: el?.src ?? '', paused: el?.paused ?? true };
  });
}

function savedUrls(page: Page): Promise<string[]> {
  // `caches.open` creates a cache that does not exist, so `has` is asked first to keep the check
  // from changing what it checks. An absent cache and an empty one both give `[]`.
  return page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((r) => r.url) : []), CACHE);
}

/** First visit: the worker installs and takes control; then the streamed player. */
async function openPlayer(page: Page): Promise<void> {
  await open(page, '/');
  // A page loaded before the worker took over has a null controller. Going to the player only
  // after this wait means its page load and later requests can pass through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await page.goto(STREAMED);
  await expect(playButton(page)).toBeVisible();
}

test('saved, it plays and seeks with the network off; removed, offline play fails', async ({ page, context }, info) => {
  // An init script runs before the page's own scripts on each load, the reloads below included, so
  // the wrapper is in place when the app registers its handlers and each document starts with an
  // empty record.
  await page.addInitScript(() => {
    const w = window as unknown as { __sessionActions: Record<string, MediaSessionActionHandler | null> };
    w.__sessionActions = {};
    // Bound, because the native method throws when called without its `mediaSession` receiver.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (name, handler) => {
      w.__sessionActions[name] = handler;
      original(name, handler);
    };
  });
  await openPlayer(page);
  // The app bar and a tooltip under it.
  const top = { x: 0, y: 0, width: 412, height: 130 };
  // Not saved: the download icon, with its tooltip.
  await expect(action(page, 'Save for offline').locator('.vantiro-icon')).toHaveAttribute('data-code-point', DOWNLOAD_ICON);
  await action(page, 'Save for offline').hover();
  await expect(page.getByRole('tooltip')).toHaveText('Save for offline');
  await page.screenshot({ path: info.outputPath('app-bar-not-saved.png'), clip: top });
  await action(page, 'Save for offline').click();
  await expect(action(page, 'Saved for offline')).toBeVisible();
  await expect(notice(page)).toHaveText('Saved for offline');
  // The copy is filed under the host's address, not under the `/saved-recordings/` path it is
  // played from.
  expect(await savedUrls(page)).toEqual([RECORDING]);
  // Saved: the filled check, with its tooltip.
  await expect(action(page, 'Saved for offline').locator('.vantiro-icon')).toHaveAttribute('data-code-point', FILLED_CHECK_ICON);
  // The click left the pointer on the button. Moving away first makes the next hover a fresh
  // entry, which brings up the tooltip with the new name.
  await page.mouse.move(0, 400);
  await action(page, 'Saved for offline').hover();
  await expect(page.getByRole('tooltip')).toHaveText('Saved for offline');
  await page.screenshot({ path: info.outputPath('app-bar-saved.png'), clip: top });
  await page.mouse.move(0, 400);
  await page.screenshot({ path: info.outputPath('saved.png') });

  // Offline before the reload, so the app's own page has to come from the worker as well as the
  // recording.
  await context.setOffline(true);
  const media: PlaywrightResponse[] = [];
  // Attached before the reload so that the first media request is caught too; the listener stays
  // on the page across navigations.
  page.on('response', (r) => {
    if (r.url().includes('/saved-recordings/')) media.push(r);
  });
  await page.reload();
  await expect(action(page, 'Saved for offline')).toBeVisible();
  await playButton(page).click();
  await expect(pauseButton(page)).toBeVisible();
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.5);
  expect((await audio(page)).src).toContain('/saved-recordings/');
  // Seeking asks the worker for a later range of the saved copy.
  await page.evaluate(() => {
    const w = window as unknown as { __sessionActions: Record<string, MediaSessionActionHandler | null> };
    // If the app registered no `seekto` handler the optional call does nothing, and the poll below
    // fails by timing out.
    w.__sessionActions.seekto?.({ action: 'seekto', seekTime: 15 });
  });
  // Strictly past 15: arriving at the target is not enough, the recording has to play on from
  // there.
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(15);
  await pauseButton(page).click();
  // The worker answered the player's media requests: ranges of audio, never sniffed, in a sandbox.
  expect(media.length).toBeGreaterThan(0);
  for (const answer of media) {
    expect(answer.fromServiceWorker()).toBe(true);
    // Partial content is expected even for the first request, since the media element asks with a
    // range from the start.
    expect(answer.status()).toBe(206);
    expect(await answer.allHeaders()).toMatchObject({
      'content-type': 'audio/mpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
  }

  // In the saved state a tap opens a menu and removes nothing yet; the removal is the menu item's.
  await action(page, 'Saved for offline').click();
  await expect(page.getByRole('menuitem', { name: 'Remove from device' })).toBeVisible();
  // Once the menu has faded in.
  await expect.poll(() => page.locator('.MuiMenu-paper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await page.screenshot({ path: info.outputPath('remove-menu.png') });
  await page.getByRole('menuitem', { name: 'Remove from device' }).click();
  await expect(action(page, 'Save for offline')).toBeVisible();
  expect(await savedUrls(page)).toEqual([]);
  // Still offline here, so with the copy gone the player is left with the host's address, which
  // cannot be reached.
  await page.reload();
  await playButton(page).click();
  // Without its saved copy and without network, the player says so.
  await expect(notice(page)).toBeVisible({ timeout: 15_000 });
  expect((await audio(page)).src).not.toContain('/saved-recordings/');
});

test.describe('a saved recording is only ever a recording', () => {
  /** A page with a script, as a hostile or broken media host might answer; it marks the origin it runs in. */
  const PAGE = '<!doctype html><title>Not audio</title><script>localStorage.setItem("taken", "1"); document.title = "taken"</script>';

  test("a host answering text/html with a script is refused in a listener's words, and nothing is saved", async ({ page, context }) => {
    // Routed on the context because page routes do not see requests that a service worker handles.
    // The allow-origin header keeps the answer readable across origins, so the refusal comes from
    // the content type and not from a blocked read.
    await context.route(RECORDING, (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'text/html', 'access-control-allow-origin': '*' }, body: PAGE }),
    );
    const { lines } = watchConsole(page);
    await openPlayer(page);
    await action(page, 'Save for offline').click();
    await expect(notice(page)).toHaveText(NOT_AUDIO);
    // Once the notice has moved in.
    await notice(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: test.info().outputPath('not-audio-refused.png') });
    await expect(action(page, 'Save for offline')).toBeVisible();
    expect(await savedUrls(page)).toEqual([]);
    // The listener gets the plain notice; the address and the type actually received go only to
    // the console.
    expect(lines).toContain(`[developer] Saving ${RECORDING} for offline failed: answered as "text/html", not audio`);
  });

  test('a page under an audio type is refused by its first bytes', async ({ page, context }) => {
    // Same body as in the test above with only the type changed to audio, so a check of the header
    // alone would let it through.
    await context.route(RECORDING, (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*' }, body: PAGE }),
    );
    await openPlayer(page);
    await action(page, 'Save for offline').click();
    await expect(notice(page)).toHaveText(NOT_AUDIO);
    expect(await savedUrls(page)).toEqual([]);
  });

  test("a host that cannot be reached is told in a listener's words, not the browser's", async ({ page, context }) => {
    await context.route(RECORDING, (route) => route.abort('connectionrefused'));
    await openPlayer(page);
    await action(page, 'Save for offline').click();
    await expect(notice(page)).toHaveText('This recording could not be saved. Check the connection and try again.');
  });

  test('a page written where a saved copy lives is never run: opened as a page it is the app, in a frame nothing', async ({ page }) => {
    await openPlayer(page);
    // Writes to the cache directly, past the checks made on saving, so that what is tested is how
    // a stored entry is served.
    await page.evaluate(
      async ([name, url, body]) => {
        const cache = await caches.open(name);
        await cache.put(url, new Response(body, { headers: { 'content-type': 'text/html' } }));
      },
      [CACHE, RECORDING, PAGE] as const,
    );
    // Encoding turns the whole address into one path segment: "://" becomes "%3A%2F%2F", and its
    // later slashes do not split the path.
    const address = `/saved-recordings/${encodeURIComponent(RECORDING)}`;
    await open(page, address);
    // The planted script leaves two marks, the title of its own document and an entry in the
    // origin's storage; neither may appear.
    expect(await page.title()).not.toBe('taken');
    expect(await page.evaluate(() => localStorage.getItem('taken'))).toBeNull();
    // Not even in a frame of the app's origin.
    const framed = await page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      // The listener is set before the frame is appended, since appending starts the load.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      // Storage is shared by the whole origin, so a script that ran in the frame as this origin
      // would show up here in the parent.
      return localStorage.getItem('taken');
    }, address);
    expect(framed).toBeNull();
  });
});

test('a download cut off half-way leaves nothing saved and says why', async ({ page, context }) => {
  await context.route(RECORDING, async (route) => {
    // Fetches the real file first, so that the declared length is the true one. For 1001 bytes,
    // 500 are sent under a length of 1001.
    const whole = await route.fetch();
    const body = await whole.body();
    // Half the file under the whole file's length: the connection drops.
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'audio/mpeg', 'content-length': String(body.length), 'access-control-allow-origin': '*' },
      body: body.subarray(0, body.length >> 1),
    });
  });
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  // Visible first, so the negative check below judges a notice that is really there. Its exact
  // wording is left open.
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).not.toHaveText('Saved for offline');
  await expect(action(page, 'Save for offline')).toBeVisible();
  expect(await savedUrls(page)).toEqual([]);
});

test('a device out of space leaves nothing saved and says so', async ({ page }) => {
  await page.addInitScript(() => {
    // Patched on the prototype, so it holds for every cache the page opens. The worker has its own
    // global and keeps its own `put`, so it can still install and take control.
    Cache.prototype.put = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  await expect(notice(page)).toHaveText('Not enough space on this device to save this recording');
  await expect(action(page, 'Save for offline')).toBeVisible();
  expect(await savedUrls(page)).toEqual([]);
});

test('a download in progress shows its ring and cancels when tapped, leaving nothing saved', async ({ page, context }, info) => {
  let release = (): void => undefined;
  // The executor runs at once, so `release` is already the real resolver before the route or the
  // test uses it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(RECORDING, async (route) => {
    await held;
    await route.abort();
  });
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  const cancel = action(page, 'Cancel saving');
  await expect(cancel).toBeVisible();
  // The route is still held and no byte has arrived, so the progress stands at 0 and cannot move
  // on before the cancel.
  await expect(cancel.locator('[role="progressbar"]')).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: info.outputPath('saving.png') });
  await cancel.click();
  await expect(action(page, 'Save for offline')).toBeVisible();
  // Lets the held route handler finish; before this the request is neither answered nor aborted.
  release();
  expect(await savedUrls(page)).toEqual([]);
  // Cancelling is the listener's own choice, so it must not be reported as a failed save.
  await expect(notice(page)).toHaveCount(0);
});

test("the save's progress is a readable percentage beside its ring, and a progress value to assistive technology", async ({
  page,
}, info) => {
  // The host sends the first 40 % of the recording, then nothing more until the save is cancelled.
  await page.addInitScript((recording) => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // `fetch` takes a string, a `URL` or a `Request`; `toString` covers the first two.
      const address = input instanceof Request ? input.url : input.toString();
      if (address !== recording) return original(input, init);
      const whole = new Uint8Array(await (await original(recording)).arrayBuffer());
      // Rounded up so the share never falls under 40 %: of 1001 bytes, 401 are sent, 40.06 %,
      // where 400 would be 39.96 % and could show as 39 %.
      const part = whole.subarray(0, Math.ceil(whole.length * 0.4));
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(part);
          // A hand-made `Response` is not tied to the request's signal. Without this the stream,
          // which is never closed, would leave the reader waiting after a cancel.
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
        },
      });
      // Declares the length of the whole file, against which the part sent comes to 40 %.
      return new Response(body, { headers: { 'content-type': 'audio/mpeg', 'content-length': String(whole.length) } });
    };
  }, RECORDING);
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  const label = page.locator('.vantiro-app-bar .vantiro-save-progress');
  await expect(label).toHaveText('40%');
  const size = await label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(14);
  // Beside the ring, not over it.
  const ring = await page.locator('.vantiro-app-bar [role="progressbar"]').boundingBox();
  const text = await label.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the expression is then null and
  // fails `toBe(true)`. A ring at x 300 and 40 wide needs the text to start at 340 or later.
  expect(ring && text && text.x >= ring.x + ring.width).toBe(true);
  await page.mouse.move(0, 400);
  await page.screenshot({ path: info.outputPath('saving-progress.png'), clip: { x: 0, y: 0, width: 412, height: 80 } });
  // What a screen reader is given: Chromium's accessibility tree.
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol is Chromium's, so this test cannot run in another browser engine.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      role?: { value?: string };
      name?: { value?: string };
      value?: { value?: unknown };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  const bars = nodes
    .filter((n) => n.role?.value === 'progressbar')
    .map((n) => ({
      name: n.name?.value,
      now: n.value?.value,
      max: n.properties?.find((p) => p.name === 'valuemax')?.value.value,
    }));
  // The whole list is compared, so a second progress bar anywhere in the page would fail it too.
  expect(bars).toEqual([{ name: 'Saving for offline', now: 40, max: 100 }]);
  await action(page, 'Cancel saving').click();
  await expect(action(page, 'Save for offline')).toBeVisible();
  expect(await savedUrls(page)).toEqual([]);
});

test('About tells the space the saved recordings take, and removes them all', async ({ page }, info) => {
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  await expect(action(page, 'Saved for offline')).toBeVisible();
  // The expected size is measured from the recording itself, so the test does not depend on a
  // fixed file length.
  const bytes = await page.evaluate(async (url) => (await fetch(url)).arrayBuffer().then((b) => b.byteLength), RECORDING);
  await page.goto('/about');
  const line = page.locator('.vantiro-saved-recordings');
  // Whole kilobytes of 1024 bytes, rounded to the nearest: 350000 bytes is 341.8, shown as 342 KB.
  await expect(line).toContainText(`Recordings saved for offline: ${String(Math.round(bytes / 1024))} KB`);
  // The version line stays first.
  await expect(page.getByText(/^VERSION /)).toBeVisible();
  await page.screenshot({ path: info.outputPath('about.png') });
  await line.getByRole('button', { name: 'Remove all' }).click();
  await expect(line).toHaveCount(0);
  expect(await savedUrls(page)).toEqual([]);
  // Back in the player, the button must have followed a removal that was made on another screen.
  await page.goto(STREAMED);
  await expect(action(page, 'Save for offline')).toBeVisible();
});

test('a new version of the app keeps the saved recordings, and they play offline', async ({ page, context, baseURL }) => {
  // A download, a second version of the worker installed and taking over, and two starts.
  test.slow();
  const offlineCaches = (p: Page) => p.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('vantiro-offline:/:')));
  await openPlayer(page);
  await action(page, 'Save for offline').click();
  await expect(action(page, 'Saved for offline')).toBeVisible();
  const [running] = await offlineCaches(page);
  // With no offline cache found this is an empty string, which the pattern below rejects, so the
  // test stops before it builds a next version from nothing.
  const version = running?.slice('vantiro-offline:/:'.length) ?? '';
  expect(version).toMatch(/^[0-9a-f]{16}$/);

  // The host now serves a changed build: the worker script names another version, whose cache it fills
  // and whose activation removes this version's cache.
  const next = version.replace(/[0-9a-f]/g, (digit) => ((parseInt(digit, 16) + 1) % 16).toString(16));
  // Each hex digit of `next` is one higher, wrapping at f: "09af" gives "1ab0". It stays a
  // well-formed version and differs in every place. The cookie carries it to the host with the
  // request for the worker script.
  await context.addCookies([{ name: 'e2e-worker-version', value: next, url: baseURL ?? '' }]);
  // Asks for the worker script again at once. The new worker installs but stays waiting while this
  // page is still controlled by the old one.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 20_000 })
    .toBe('installed');

  // Its last window closed, the next start is the new version: the old version's cache is gone.
  await page.close();
  // Must follow the close: a waiting worker activates only when the old one has no page left.
  // Opening the next page before the takeover could put it under the old version.
  await untilTakenOver(context);
  const later = await context.newPage();
  await open(later, STREAMED);
  // Exactly one name: the new cache exists and the old one has been deleted.
  await expect.poll(() => offlineCaches(later), { timeout: 20_000 }).toEqual([`vantiro-offline:/:${next}`]);
  await expect(action(later, 'Saved for offline')).toBeVisible();
  expect(await savedUrls(later)).toEqual([RECORDING]);

  await context.setOffline(true);
  // This start is offline under the new worker, so both the page and the recording come from what
  // the device holds.
  await later.reload();
  await expect(action(later, 'Saved for offline')).toBeVisible();
  await playButton(later).click();
  await expect(pauseButton(later)).toBeVisible();
  await expect.poll(async () => (await audio(later)).time).toBeGreaterThan(0.5);
  expect((await audio(later)).src).toContain('/saved-recordings/');
  await pauseButton(later).click();
  await later.goto('/about');
  await expect(later.locator('.vantiro-saved-recordings')).toContainText('Recordings saved for offline:');
});
