// The audio players with real sound in Chromium: the shipped recording, the
// streamed ones answered here from apps/nurelle/media, background playback,
// attaching, passive screens, speed, sleep timer, errors and set-as.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { recordSessionActions, sessionAction } from './mediaSession.ts';
import { box, MAIN, open, START, watchConsole } from './support.ts';

const SHIPPED = '/audioplayer_1626168004_5d2e7a91c8';
const STREAMED = '/audioplayeronline_1626168211_8c3f0a6d19';
/**
 * Resolved from the directory of this module, two levels up from tests/e2e, so the recordings are
 * found whatever directory the runner was started in.
 */
const MEDIA_DIR = path.join(import.meta.dirname, '..', '..', 'apps', 'nurelle', 'media');

const FIXTURE = '/_apps/audio/';

/**
 * Entries are compared with the bare, decoded file name, such as bacaan-pagi-nur-aisyah.mp3; a
 * full address or a leading slash would match nothing. A name in both lists is answered with 404,
 * as missing is looked at first.
 */
interface MediaOptions {
  /** Files answered with 404. */
  readonly missing?: readonly string[];
  /** Files answered with a web page instead of a recording. */
  readonly notAudio?: readonly string[];
}

/** Answers the streamed recordings from apps/nurelle/media, with range requests; returns the requested files. */
async function answerMedia(page: Page, options: MediaOptions = {}): Promise<string[]> {
  // The caller holds this same array before a request has been made, and the handler goes on
  // filling it, so read it after playback has started. A name is added before its answer is
  // chosen: files answered with 404 are in it too, and a file fetched in several ranges is in it
  // several times.
  const requested: string[] = [];
  // The route must be in place before a player asks for its sound, hence the await on answerMedia
  // ahead of open in the tests. It belongs to the page and stays through reloads and later
  // navigations.
  await page.route('http://127.0.0.1:8790/**', async (route) => {
    // A path of /nurelle/bacaan-pagi-nur-aisyah.mp3 gives bacaan-pagi-nur-aisyah.mp3. Decoding
    // comes after the prefix is cut, so an encoded slash turns into a real one here and is caught
    // by the check below; a path without the prefix keeps its leading slash and is caught as well.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/nurelle\//, ''));
    requested.push(name);
    // Goes out with every answer, the 404s included, so that page script on another origin can
    // read the status instead of meeting a blocked request.
    const cors = { 'access-control-allow-origin': '*' };
    if (options.missing?.includes(name) || name.includes('/')) {
      await route.fulfill({ status: 404, headers: { ...cors, 'content-type': 'text/plain' }, body: 'Not found' });
      return;
    }
    // The status is 200 on purpose: the request itself succeeds, and the player can notice the
    // trouble only when the body turns out not to be sound. That is a different path from the 404
    // above.
    if (options.notAudio?.includes(name)) {
      await route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'text/html' }, body: '<!doctype html><p>Moved</p>' });
      return;
    }
    let body: Buffer;
    try {
      // The file is read afresh for each request, ranges included. A name that is not in the
      // folder throws here and becomes a 404, so the player sees an ordinary failed load and the
      // handler does not break off without an answer.
      body = readFileSync(path.join(MEDIA_DIR, name));
    } catch {
      await route.fulfill({ status: 404, headers: cors, body: 'Not found' });
      return;
    }
    // Takes one range in any of its three forms: bytes=100-199, bytes=100- and bytes=-200. A
    // request without the header, or with several ranges, does not match and gets the whole file
    // with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
    const headers = { ...cors, 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };
    if (!range) {
      await route.fulfill({ status: 200, headers, body });
      return;
    }
    // An empty first number means the last so many bytes. For a file of 1000 bytes, bytes=-200
    // starts at 800, and bytes=-5000 is held at 0 instead of going negative.
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    // The end is inclusive and is held to the last byte: with 1000 bytes, bytes=900-5000 ends at
    // 999, as do the open form and the suffix form.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    // Since the end is inclusive and subarray leaves its end out, one is added: 900 to 999 sends
    // 100 bytes under content-range bytes 900-999/1000. Without it each part would be a byte
    // shorter than its header says.
    await route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${String(start)}-${String(end)}/${String(body.length)}` },
      body: body.subarray(start, end + 1),
    });
  });
  return requested;
}

/**
 * Plain values copied out of the page, because the element itself cannot cross from the browser to
 * the test. They hold for the moment of reading, so the tests call audio again, or poll it, after
 * each action.
 */
interface AudioFacts {
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
}

/**
 * Searches the whole document rather than the top screen, which is why the sound can still be read
 * after its player was left. Null means that no sound element exists yet; the playlist test relies
 * on this to show that selecting a track starts nothing.
 */
function audio(page: Page): Promise<AudioFacts | null> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]');
    return el ? { src: el.src, currentTime: el.currentTime, paused: el.paused, playbackRate: el.playbackRate } : null;
  });
}

/**
 * Gives 0 while there is no sound element, so that a poll may begin before playback has made one.
 * A result of 0 therefore does not tell a missing element from one at its start.
 */
async function currentTime(page: Page): Promise<number> {
  return (await audio(page))?.currentTime ?? 0;
}

/** Waits until the sound has moved on past `seconds`. */
async function expectAdvancing(page: Page, seconds = 0.3): Promise<void> {
  // The distance is measured in the recording's own time from wherever it stands at the call: from
  // 4.2 with 0.5 asked for, the position must pass 4.7 within eight seconds. A seek could move the
  // position too, so the paused flag is checked afterwards.
  const from = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(Math.max(from, 0) + seconds);
  expect((await audio(page))?.paused).toBe(false);
}

/**
 * The exact match is needed: by default a name matches as a part and without regard to case, so
 * Play would also find Playlist and Change playback speed.
 */
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Position' });
const notice = (page: Page) => page.locator('.vantiro-notice');

/**
 * Needs a screen that has the menu button, so tests go back from a player before opening the next
 * one. The entry is looked up inside the navigation, apart from other buttons of that name, and
 * the wait for the heading makes sure that later steps act on the new screen.
 */
async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test.describe('the shipped recording', () => {
  // Both preparations are awaited before the page opens, so they are there for its first script
  // and its first media request. The sessionAction calls are all in this group, the one that calls
  // recordSessionActions.
  test.beforeEach(async ({ page }) => {
    await recordSessionActions(page);
    await answerMedia(page);
    await open(page, SHIPPED);
  });

  test('plays from the app, shows its tag picture and fills the media session', async ({ page }) => {
    await expect(page.locator('.vantiro-track-title')).toHaveText('Bacaan Pagi');
    await expect(page.locator('.vantiro-track-artist')).toHaveText('Hakim Rahman');
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expectAdvancing(page, 0.5);
    expect((await audio(page))?.src).toMatch(/\/downloaded_assets\/audioplayer_1626168004_5d2e7a91c8\/file_1626168004123\.mp3$/);

    const picture = page.locator('.vantiro-artwork img');
    await expect(picture).toBeVisible();
    // The img element can be visible before its picture is decoded, and its natural width is 0
    // until then. Polling for 300 waits for real picture data, not just for a box on the screen.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await expect(page.locator('.vantiro-elapsed')).not.toHaveText('00:00');
    await expect(page.locator('.vantiro-remaining')).toHaveText(/^00:(1\d|2[0-4])$/);

    // Copies single fields, as the metadata object would not come through evaluate whole. The
    // missing artwork becomes an empty string, so that the later pattern match gets a string and
    // fails plainly.
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
        artwork: navigator.mediaSession.metadata?.artwork[0]?.src ?? '',
        state: navigator.mediaSession.playbackState,
      }));
    await expect.poll(session).toMatchObject({ title: 'Bacaan Pagi', artist: 'Hakim Rahman', state: 'playing' });
    expect((await session()).artwork).toMatch(/^blob:/);
    await page.screenshot({ path: test.info().outputPath('active-player.png') });

    // Pause and play come from the session here, not from the buttons, so the button that appears
    // shows that the screen follows the sound and not just its own clicks.
    await sessionAction(page, 'pause');
    await expect(playButton(page)).toBeVisible();
    expect((await audio(page))?.paused).toBe(true);
    await expect.poll(session).toMatchObject({ state: 'paused' });
    await sessionAction(page, 'play');
    await expect(pauseButton(page)).toBeVisible();
    await expectAdvancing(page);
    // The sound is still playing, so the position runs on past the target at once; the check asks
    // for 20 seconds or more, not for an exact value.
    await sessionAction(page, 'seekto', { seekTime: 20 });
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(20);
  });

  test('the media session is never left holding an artwork address that was revoked', async ({ page }) => {
    // Every revoke is checked against the artwork the session holds at that moment, and every
    // artwork handed to the session against the addresses revoked so far.
    await page.evaluate(() => {
      // The watch is set up after the page has opened but before the first play, so it sees the
      // artwork of both plays in this test. Faults are collected as texts and compared with an
      // empty list at the end, which makes a failure print what happened.
      const w = window as unknown as { __revoked: Set<string>; __artworkFaults: string[] };
      w.__revoked = new Set();
      w.__artworkFaults = [];
      const held = () => (navigator.mediaSession.metadata?.artwork ?? []).map((a) => a.src);
      const revoke = URL.revokeObjectURL.bind(URL);
      // The check comes before the real revoke, while the session still holds what it held when
      // the app made the call. The address is noted in either case, so that a later hand-over of
      // it is caught in the setter below.
      URL.revokeObjectURL = (url: string) => {
        if (held().includes(url)) w.__artworkFaults.push(`revoked while held: ${url}`);
        w.__revoked.add(url);
        revoke(url);
      };
      // The browser keeps this accessor on the prototype. Defining one on the session object
      // shadows it, and both directions are passed on to the original; without that the browser's
      // session would receive no metadata and the later wait for a blob address would run out.
      const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
      Object.defineProperty(navigator.mediaSession, 'metadata', {
        configurable: true,
        get: () => property?.get?.call(navigator.mediaSession) as MediaMetadata | null,
        set: (value: MediaMetadata | null) => {
          // Clearing the metadata with null gives an empty list here, so it counts as no fault and
          // is still passed on.
          for (const art of value?.artwork ?? []) if (w.__revoked.has(art.src)) w.__artworkFaults.push(`handed revoked: ${art.src}`);
          property?.set?.call(navigator.mediaSession, value);
        },
      });
    });
    await playButton(page).click();
    await expect(page.locator('.vantiro-artwork img')).toBeVisible();
    // Stopped from the session and played again: a new handler, the artwork handed over once more.
    await sessionAction(page, 'stop');
    await expect(playButton(page)).toBeVisible();
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await expect(page.locator('.vantiro-artwork img')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? '')).toMatch(/^blob:/);
    const art = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? '');
    // The address the session shows still reads the picture.
    const readable = (src: string) =>
      page.evaluate(
        (url) =>
          new Promise<boolean>((resolve) => {
            // A blob address that has been revoked cannot be loaded again, so a fresh image is the
            // proof that it still works. Failure resolves to false instead of rejecting, which
            // lets the test fail on its own expectation.
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth > 0);
            img.onerror = () => resolve(false);
            img.src = url;
          }),
        src,
      );
    expect(await readable(art)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __artworkFaults: string[] }).__artworkFaults)).toEqual([]);
  });

  test('pauses, and the seek bar seeks only when it is let go', async ({ page }) => {
    // Before the first play this screen has no sound of its own to seek in, so the bar is
    // disabled. The test has to play and pause before it can drag.
    await expect(seekBar(page)).toBeDisabled();
    await playButton(page).click();
    await expectAdvancing(page);
    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    expect((await audio(page))?.paused).toBe(true);
    // Taken after the pause, so the position stands still and any change during the drag would
    // come from the seek bar.
    const before = await currentTime(page);

    const rail = await page.locator('.vantiro-seek-bar').boundingBox();
    const thumb = await page.locator('.vantiro-seek-bar .MuiSlider-thumb').boundingBox();
    if (!rail || !thumb) throw new Error('no seek bar');
    // The drag uses the raw mouse from the middle of the thumb, because pressing and letting go
    // must be separate steps with checks in between. The eight steps send moves along the way, as
    // a finger would.
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    await page.mouse.move(rail.x + rail.width * 0.75, rail.y + rail.height / 2, { steps: 8 });
    // The drag has reached the seek bar (its value follows the thumb), and the sound has not moved.
    await expect.poll(async () => Number(await seekBar(page).getAttribute('aria-valuenow'))).toBeGreaterThan(15);
    // One digit of precision allows a difference below 0.05 seconds, so even a small seek during
    // the drag would fail here.
    expect(await currentTime(page)).toBeCloseTo(before, 1);
    await page.mouse.up();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(15);
    // The thumb was dropped at three quarters of the rail. For a recording of 20 to 28 seconds
    // that is 15 to 21 seconds, which is the window of these two checks.
    expect(await currentTime(page)).toBeLessThan(21);
    await expect(page.locator('.vantiro-elapsed')).toHaveText(/^00:1[5-9]|00:20$/);
  });

  test('the seek bar keys: arrows by 5 s, page keys by 10 s, Home to the start, End to the end; each read as a time', async ({ page }) => {
    await playButton(page).click();
    await expectAdvancing(page);
    await pauseButton(page).click();
    // Puts the paused sound at a known place. The expected positions below are counted from 2
    // seconds, and being paused keeps them from drifting between keys.
    await sessionAction(page, 'seekto', { seekTime: 2 });
    await expect.poll(() => currentTime(page)).toBeCloseTo(2, 1);
    const bar = seekBar(page);
    // The slider counts in milliseconds, so a maximum of 24500 reads as 00:24. The minutes are
    // fixed at 00, which holds for a recording shorter than a minute.
    const total = `00:${String(Math.floor(Number(await bar.getAttribute('aria-valuemax')) / 1000)).padStart(2, '0')}`;
    await bar.focus();
    // key, where the sound goes (seconds), what a screen reader reads
    const steps: [string, number, string][] = [
      ['ArrowRight', 7, `00:07 of ${total}`],
      ['PageUp', 17, `00:17 of ${total}`],
      ['ArrowLeft', 12, `00:12 of ${total}`],
      ['PageDown', 2, `00:02 of ${total}`],
      ['ArrowUp', 7, `00:07 of ${total}`],
      ['Home', 0, `00:00 of ${total}`],
    ];
    // Each key starts from where the one before it left the sound: 2 + 5 = 7, + 10 = 17, - 5 = 12,
    // - 10 = 2, + 5 = 7, then 0. The rows cannot be reordered without working the numbers out
    // again. No digits of precision means within half a second, and the message names the key that
    // failed.
    for (const [key, seconds, text] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => currentTime(page), { message: key }).toBeCloseTo(seconds, 0);
      await expect(bar).toHaveAttribute('aria-valuetext', text);
    }
    // End plays the recording out: the player goes back to its start, paused.
    await playButton(page).click();
    await expectAdvancing(page);
    // The click on Play has moved the focus to that button, so the bar needs it back before it can
    // receive End.
    await bar.focus();
    await page.keyboard.press('End');
    await expect(playButton(page)).toBeVisible();
    await expect.poll(() => currentTime(page)).toBeLessThan(0.5);
  });

  test('the speed menu changes the playback rate', async ({ page }) => {
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // Measured before the menu opens, and compared with the menu's own box afterwards to see which
    // side it opened on.
    const button = await page.getByRole('button', { name: 'Change playback speed' }).boundingBox();
    await page.getByRole('button', { name: 'Change playback speed' }).click();
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveText(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    const menu = await page.getByRole('menu').boundingBox();
    // It opens above its button.
    expect((menu?.y ?? 0) + (menu?.height ?? 0)).toBeLessThanOrEqual((button?.y ?? 0) + 12);
    // The name matches as a part, and 2x is found in this entry alone: 0.25x and 1.25x have a 5
    // before the x. The button then shows the same speed as 2.0x, not in the menu's wording.
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect(page.getByRole('button', { name: 'Change playback speed' })).toHaveText('2.0x');
    await expect.poll(async () => (await audio(page))?.playbackRate).toBe(2);
  });

  test('the speed chosen is kept: after a restart and in another player, shown and played at', async ({ page }) => {
    // A locator is looked up again at each use, so this one serves the first page, the reloaded
    // page and the other player alike.
    const speedButton = page.getByRole('button', { name: 'Change playback speed' });
    await expect(speedButton).toHaveText('1.0x');
    await playButton(page).click();
    await speedButton.click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(async () => (await audio(page))?.playbackRate).toBe(1.5);

    await page.reload();
    // The label is checked before anything plays, so the speed must come from what was stored. The
    // rate of the sound element is checked separately after play, since a right label alone would
    // not show that the speed is applied.
    await expect(speedButton).toHaveText('1.5x');
    await playButton(page).click();
    await expectAdvancing(page);
    expect((await audio(page))?.playbackRate).toBe(1.5);

    await open(page, STREAMED);
    await expect(speedButton).toHaveText('1.5x');
    await playButton(page).click();
    await expectAdvancing(page);
    expect((await audio(page))?.playbackRate).toBe(1.5);
    expect((await audio(page))?.src).toContain('127.0.0.1:8790');
  });

  test('a sleep timer of zero pauses after a second', async ({ page }) => {
    await playButton(page).click();
    await expectAdvancing(page);
    await page.locator('.vantiro-sleep-timer').click();
    const sheet = page.locator('.vantiro-sleep-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The picker is left untouched, which means zero. The timer still shows 0 min : 0 sec and
    // pauses on its next tick, so the wait below allows a little more than the one second.
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('0 min : 0 sec');
    await expect(playButton(page)).toBeVisible({ timeout: 2500 });
    expect((await audio(page))?.paused).toBe(true);
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
  });

  test('the sleep timer counts down what the picker shows, and a tap cancels it', async ({ page }) => {
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await page.locator('.vantiro-sleep-timer').click();
    const sheet = page.locator('.vantiro-sleep-sheet');
    await sheet.getByRole('option', { name: '1 hours', exact: true }).click();
    await sheet.getByRole('option', { name: '5 min', exact: true }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeHidden();
    // The first tick may fall before or after this look, hence the two forms. 1 hour 5 minutes is
    // 3900 seconds; two ticks later 3898 are left, which is the 1 hours : 4 min : 58 sec awaited
    // next.
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText(/^1 hours : (5 min : 0 sec|4 min : 59 sec)$/);
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('1 hours : 4 min : 58 sec', { timeout: 4000 });
    // While a timer runs, a tap on the chip cancels it and does not open the sheet. The sound must
    // go on afterwards, as only the countdown was given up.
    await page.locator('.vantiro-sleep-timer').click();
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
    await expect(pauseButton(page)).toBeVisible();
  });

  test('a stop from the media session cancels the sleep timer', async ({ page }) => {
    await playButton(page).click();
    await expectAdvancing(page);
    await page.locator('.vantiro-sleep-timer').click();
    const sheet = page.locator('.vantiro-sleep-sheet');
    await sheet.getByRole('option', { name: '5 sec', exact: true }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText(/^0 min : [45] sec$/);
    await sessionAction(page, 'stop');
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
    // After a stop the player is no longer the active one, so the chip loses its time and is also
    // disabled until the next play.
    await expect(page.locator('.vantiro-sleep-timer')).toHaveClass(/Mui-disabled/);
    // Playing again, nothing pauses it after the five seconds.
    await playButton(page).click();
    await expectAdvancing(page);
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
    // That nothing pauses it is what is tested: the cancelled timer was due 5 s after it was set, so 6 s from now
    // is past its time.
    await page.waitForTimeout(6000);
    await expect(pauseButton(page)).toBeVisible();
    await expectAdvancing(page);
  });

  test('the set-as menu saves the sound and closes after its message', async ({ page }) => {
    await page.getByRole('button', { name: 'Set as...' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    expect((await download).suggestedFilename()).toBe('Bacaan Pagi.mp3');
    // The browser saves a file; it changes no system setting, and the notice says so.
    await expect(notice(page)).toHaveText("Saved Bacaan Pagi.mp3: choose it as your alarm sound in your phone's settings");
    await expect(page.getByRole('menu')).toBeHidden();
    // Back closes the menu rather than the screen.
    await page.getByRole('button', { name: 'Set as...' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    // With the menu open, back is used up by closing it. The address is checked as well, because a
    // menu that vanished along with its screen would also count as hidden.
    await page.goBack();
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`${SHIPPED}$`));
  });

  test('the sound goes on while the page is hidden and after going back', async ({ page }) => {
    await playButton(page).click();
    await expectAdvancing(page);
    // The page is not really hidden: its two visibility getters are replaced and the event is sent
    // by hand. The getters come first, because a handler of the event reads them and would
    // otherwise still see a visible page.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expectAdvancing(page, 1);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${START}$`));
    // The player's screen is gone by now, yet audio still finds the element and its position moves
    // on: the sound does not belong to the screen that started it.
    await expectAdvancing(page, 1);
  });
});

test.describe('streamed recordings', () => {
  test('play through the answered stream', async ({ page }) => {
    const requested = await answerMedia(page);
    await open(page, STREAMED);
    await expect(page.locator('.vantiro-track-artist')).toHaveText('Nur Aisyah');
    await playButton(page).click();
    await expectAdvancing(page, 0.5);
    expect(requested).toContain('bacaan-pagi-nur-aisyah.mp3');
    expect((await audio(page))?.src).toBe('http://127.0.0.1:8790/nurelle/bacaan-pagi-nur-aisyah.mp3');
    // A streamed track has no tag picture: the placeholder stays.
    await expect(page.locator('.vantiro-artwork')).toHaveCount(0);
  });

  // Makes one test for each kind of failure. A 404 and a web page sent with status 200 fail in
  // different places, and both must end in the same message.
  for (const [kind, options] of [
    ['missing', { missing: ['bacaan-pagi-nur-aisyah.mp3'] }],
    ['not a recording', { notAudio: ['bacaan-pagi-nur-aisyah.mp3'] }],
  ] as const) {
    test(`a stream that is ${kind} shows the four-second message, and play tries again`, async ({ page }) => {
      await answerMedia(page, options);
      await open(page, STREAMED);
      await playButton(page).click();
      await expect(notice(page)).toHaveText('An error has occurred while trying to play audio tack');
      // Taken once the notice has been seen, so the measured time is a little shorter than the
      // real one. Four seconds are therefore checked loosely: more than 3 here, and gone before
      // the 6 second limit.
      const shownAt = Date.now();
      await expect(notice(page)).toBeHidden({ timeout: 6000 });
      expect(Date.now() - shownAt).toBeGreaterThan(3000);
      // The play button has to be back after the failure. A second notice, after the first was
      // seen to go, shows that this click made a new attempt.
      await playButton(page).click();
      await expect(notice(page)).toHaveText('An error has occurred while trying to play audio tack');
    });
  }
});

test.describe('several players (fixture app with a drawer)', () => {
  test.beforeEach(async ({ page }) => {
    await answerMedia(page);
    await open(page, FIXTURE);
  });

  test('going back keeps the sound; opening the screen again attaches to it', async ({ page }) => {
    await openFromDrawer(page, 'Streamed player');
    await playButton(page).click();
    await expectAdvancing(page, 0.5);
    const src = (await audio(page))?.src;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Audio fixture' })).toBeVisible();
    await expectAdvancing(page, 0.5);
    const before = await currentTime(page);
    await openFromDrawer(page, 'Streamed player');
    // Nothing was clicked on the reopened screen, so a Pause button means that it found the
    // running sound by itself.
    await expect(pauseButton(page)).toBeVisible();
    await expect(seekBar(page)).toBeEnabled();
    await expect(page.locator('.vantiro-elapsed')).not.toHaveText('00:00');
    const facts = await audio(page);
    expect(facts?.src).toBe(src);
    // The same src alone would also fit a restart from the beginning; a position no earlier than
    // the one read before reopening rules that out.
    expect(facts?.currentTime).toBeGreaterThanOrEqual(before);
    await pauseButton(page).click();
    expect((await audio(page))?.paused).toBe(true);
  });

  test('a second player is passive until its play makes it the active one', async ({ page }) => {
    await openFromDrawer(page, 'Streamed player');
    await playButton(page).click();
    await expectAdvancing(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await openFromDrawer(page, 'Tone player');
    // Play is the one way in for a passive player: it stays enabled while the other controls are
    // disabled and the times read 00:00, although the other player's sound is running.
    await expect(playButton(page)).toBeEnabled();
    for (const name of ['Loop', 'Previous', 'Next']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect(seekBar(page)).toBeDisabled();
    await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
    await expect(page.locator('.vantiro-remaining')).toHaveText('00:00');
    await expect(page.locator('.vantiro-sleep-timer')).toHaveClass(/Mui-disabled/);
    await page.getByRole('button', { name: 'Change playback speed' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(8);
    // The speed menu does open on a passive player, but each of its eight entries is disabled.
    // Escape closes it without a choice.
    for (const entry of await page.getByRole('menuitem').all()) await expect(entry).toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    // The other player's sound goes on meanwhile.
    await expectAdvancing(page);
    await page.screenshot({ path: test.info().outputPath('passive-player.png') });

    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    // There is one sound element for all players, so taking over shows as a change of its src from
    // the stream to the tone.
    await expect.poll(async () => (await audio(page))?.src).toMatch(/file_1700000200123\.mp3$/);
    await expectAdvancing(page);
    await expect(page.getByRole('button', { name: 'Loop' })).toBeEnabled();
    // This track's tags hold no picture: the placeholder stays.
    await expect(page.locator('.vantiro-artwork')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openFromDrawer(page, 'Streamed player');
    // The roles have changed: the first player lost the sound to the second and now shows Play and
    // a disabled Loop, just as the second did before its own play.
    await expect(playButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Loop' })).toBeDisabled();
  });

  // Call this with an active player and no timer running, since a tap on a running timer cancels
  // it. Just the seconds are chosen; hours and minutes stay at zero, which chipSeconds relies on.
  async function startSleepTimer(page: Page, seconds: number): Promise<void> {
    await page.locator('.vantiro-sleep-timer').click();
    const sheet = page.locator('.vantiro-sleep-sheet');
    await sheet.getByRole('option', { name: `${String(seconds)} sec`, exact: true }).click();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toBeHidden();
  }
  // Gives NaN when the chip shows Sleep timer or a time of a minute or more. Comparisons with NaN
  // are false, so the checks on it fail instead of taking a missing countdown for zero.
  const chipSeconds = async (page: Page) => Number(/^0 min : (\d+) sec$/.exec(await page.locator('.vantiro-sleep-timer').innerText())?.[1]);

  test('a sleep timer counts on when its player is left, shows its time again, and pauses the sound elsewhere', async ({ page }) => {
    await openFromDrawer(page, 'Streamed player');
    await playButton(page).click();
    await expectAdvancing(page);
    await startSleepTimer(page, 12);
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText(/^0 min : 1[12] sec$/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Audio fixture' })).toBeVisible();
    // Time passing while the player is gone is the input here: 2 s of the 12 leave at most 10 to show.
    await page.waitForTimeout(2000);
    // Opened again, the chip shows the time still left, counted on while the player was gone.
    await openFromDrawer(page, 'Streamed player');
    await expect(pauseButton(page)).toBeVisible();
    const left = await chipSeconds(page);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(10);
    // Shows that the chip is counting again and not just displaying the time found on opening.
    await expect.poll(() => chipSeconds(page)).toBeLessThan(left);
    // Left again: at zero the sound pauses while the user is on another screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Audio fixture' })).toBeVisible();
    // At most 10 seconds are left at this point, so 15 leave room for a slow machine. The heading
    // is checked again right after, to show that the pause did not bring the player back.
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 15_000 }).toBe(true);
    await expect(page.getByRole('heading', { name: 'Audio fixture' })).toBeVisible();
    await openFromDrawer(page, 'Streamed player');
    await expect(playButton(page)).toBeVisible();
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
  });

  test("another player starting playback cancels the first player's sleep timer", async ({ page }) => {
    await openFromDrawer(page, 'Streamed player');
    await playButton(page).click();
    await expectAdvancing(page);
    await startSleepTimer(page, 6);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openFromDrawer(page, 'Tone player');
    // The first player's timer is still running here, but the chip shows the state of its own
    // player. It is the play below that takes over the sound and cancels the other timer.
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
    await playButton(page).click();
    await expect.poll(async () => (await audio(page))?.src).toMatch(/file_1700000200123\.mp3$/);
    await expect(page.locator('.vantiro-sleep-timer')).toHaveText('Sleep timer');
    // The tone is six seconds long: looped, it plays on until something pauses it.
    await page.getByRole('button', { name: 'Loop' }).click();
    // Well past the first player's six seconds, this one still plays: that nothing pauses it is what is tested, and
    // the cancelled timer was due within 6 s of now.
    await page.waitForTimeout(7000);
    await expectAdvancing(page);
    await expect(pauseButton(page)).toBeVisible();
  });

  test('the playlist panel lists the tracks; a passive row selects, an active row plays', async ({ page }) => {
    await openFromDrawer(page, 'Streamed player');
    const toggle = page.getByRole('button', { name: 'Playlist' });
    await toggle.click();
    const rows = page.getByRole('list', { name: 'Playlist' }).getByRole('listitem');
    await expect(rows).toHaveText(['Doa Sebelum Tidur - Faiz Hamdan', 'Zikir Petang - Amin Saufi']);
    await rows.nth(1).click();
    await expect(page.locator('.vantiro-track-title')).toHaveText('Zikir Petang');
    // The row changed the title alone: no sound element has been made. Once this player is active,
    // the click on the first row further down switches the track and plays it without a press on
    // Play.
    expect(await audio(page)).toBeNull();
    await playButton(page).click();
    await expect.poll(async () => (await audio(page))?.src).toMatch(/zikir-petang-amin-saufi\.mp3$/);
    await expect(page.getByRole('button', { name: 'Previous' })).toBeEnabled();
    // The second of two tracks is playing, so there is one to go back to and none after it.
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await rows.nth(0).click();
    await expect.poll(async () => (await audio(page))?.src).toMatch(/doa-tidur-faiz-hamdan\.mp3$/);
    await expect(page.locator('.vantiro-track-title')).toHaveText('Doa Sebelum Tidur');
    await expectAdvancing(page);
    await toggle.click();
    await expect(page.getByRole('list', { name: 'Playlist' })).toBeHidden();
  });

  test('only ringtones allowed: the ringtone button saves the sound', async ({ page }) => {
    await openFromDrawer(page, 'Tone player');
    await expect(page.getByRole('button', { name: 'Set as...' })).toHaveCount(0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Set as ringtone' }).click();
    expect((await download).suggestedFilename()).toBe('Tone.mp3');
    await expect(notice(page)).toHaveText("Saved Tone.mp3: choose it as your ringtone in your phone's settings");
  });

  test('an empty playlist shows its message with "Try again"', async ({ page }) => {
    await openFromDrawer(page, 'Empty player');
    await expect(page.getByText('No audio tracks found')).toBeVisible();
    await expect(page.getByText('No audio tracks have been added yet. Please, contact the developer.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The playlist is still empty after the new attempt, so the same message is expected again,
    // and still no Play button.
    await expect(page.getByText('No audio tracks found')).toBeVisible();
    await expect(playButton(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Set as...' })).toHaveCount(0);
  });
});

test('every player of Nurelle plays', async ({ page }) => {
  // Triples the time limit, as five players are opened in turn within one test and each may wait
  // up to eight seconds for its sound to move.
  test.slow();
  await answerMedia(page);
  for (const route of [
    SHIPPED,
    STREAMED,
    '/audioplayeronline_1626168347_b2e9d4705a',
    '/audioplayeronline_1626168502_41f7c8e3d6',
    '/audioplayeronline_1626168655_d90a6b2f7e',
  ]) {
    await open(page, route);
    await playButton(page).click();
    await expectAdvancing(page, 0.3);
  }
});

test.describe('a player opened from a dashboard tile', () => {
  /** The layers drawn hidden for screens made ahead of a tap, each marked so that it can be known again. */
  const markAhead = (page: Page) =>
    page.evaluate(() => {
      // The layers are the children of the element that holds the routes, and those without the
      // vantiro-route class are the ones made ahead. While no route is on the page the list is
      // empty and the count is 0, so the poll simply goes on.
      const layers = [...(document.querySelector('.vantiro-route')?.parentElement?.children ?? [])];
      const ahead = layers.filter((layer) => !layer.classList.contains('vantiro-route'));
      // The mark is a property on the node itself, so a layer built anew would not carry it. All
      // layers made ahead are marked, while the number returned counts the audio players among
      // them. Marking again on each poll changes nothing.
      for (const layer of ahead) (layer as unknown as { __ahead: boolean }).__ahead = true;
      return ahead.filter((layer) => layer.querySelector('.vantiro-screen[data-kind="audio_player_activity"]')).length;
    });
  // True when the layer now on top is the very node that markAhead marked while it was hidden. A
  // screen built at the tap would look the same but give false.
  const topIsAhead = (page: Page) =>
    page
      .locator('.vantiro-route[data-route-kind="page"]:not([aria-hidden])')
      .evaluate((layer) => (layer as unknown as { __ahead?: boolean }).__ahead === true);

  test('is the screen made ahead, hidden from everyone until the tap; it plays, and the next tap attaches to the sound', async ({
    page,
  }) => {
    await answerMedia(page);
    // Started before the first screen opens, so the navigation list at the end is complete: the
    // dashboard from the Cover tap, then the player three times, for the first tap, the back that
    // leaves it and the second tap.
    const log = watchConsole(page);
    await open(page, START);
    await page.getByRole('button', { name: 'Cover' }).click();
    const main = page.locator(`.vantiro-route[data-route="${MAIN}"]:not([aria-hidden])`);
    await expect(main).toBeVisible();
    // The five players of the tiles are made once the dashboard is up and the browser idle.
    await expect.poll(() => markAhead(page)).toBe(5);
    // Lookups by role pass over hidden elements, lookups by class do not. So no button or slider
    // is found, while five track titles exist in the document and none of them is visible.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
    await expect(page.getByRole('slider')).toHaveCount(0);
    await expect(page.locator('.vantiro-track-title')).toHaveCount(5);
    await expect(page.locator('.vantiro-track-title:visible')).toHaveCount(0);

    const tile = main.getByRole('button', { name: 'Audio Hakim Rahman' });
    await tile.click();
    const player = page.locator(`.vantiro-route[data-route="${SHIPPED}"]:not([aria-hidden])`);
    await expect(player.locator('.vantiro-track-title')).toHaveText('Bacaan Pagi');
    expect(await topIsAhead(page)).toBe(true);
    await expect(page).toHaveURL(SHIPPED);
    await playButton(page).click();
    await expectAdvancing(page, 0.5);
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toBeVisible();
    await expectAdvancing(page, 0.3);

    // The screen the tap took is made again; the next tap shows that one, attached to the sound.
    await expect.poll(() => markAhead(page)).toBe(5);
    await tile.click();
    await expect(pauseButton(page)).toBeVisible();
    // The layer used by the first tap can no longer be the one found here: the poll saw five
    // hidden players again and marked the new one, and this tap took it.
    expect(await topIsAhead(page)).toBe(true);
    await expect(player.locator('.vantiro-elapsed')).not.toHaveText('00:00');
    await pauseButton(page).click();
    expect((await audio(page))?.paused).toBe(true);
    // Each tap is one navigation (and back reports the screen it left): the screens made ahead report none.
    expect(log.events('v3-navigation')).toEqual([
      { to: 'DashboardActivityConfig' },
      { to: 'AudioPlayerActivityConfig' },
      { to: 'AudioPlayerActivityConfig' },
      { to: 'AudioPlayerActivityConfig' },
    ]);
    expect(log.errors).toEqual([]);
  });
});

test.describe('a phone in landscape (846 × 412)', () => {
  test.use({ viewport: { width: 846, height: 412 } });

  test('the artwork shrinks; title and every control are in sight without scrolling', async ({ page }) => {
    await answerMedia(page);
    await open(page, SHIPPED);
    await playButton(page).click();
    const picture = page.locator('.vantiro-artwork');
    await expect(picture).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('landscape-player.png') });
    // Pause is in the list because the sound is playing; the same button is called Play otherwise
    // and would not be found.
    const controls = [
      page.locator('.vantiro-track-title'),
      page.locator('.vantiro-track-artist'),
      seekBar(page),
      page.locator('.vantiro-elapsed'),
      page.locator('.vantiro-remaining'),
      ...['Loop', 'Previous', 'Pause', 'Next', 'Playlist', 'Change playback speed'].map((name) =>
        page.getByRole('button', { name, exact: true }),
      ),
      page.locator('.vantiro-sleep-timer'),
    ];
    for (const control of controls) {
      const b = await control.boundingBox();
      // The message carries the start of the element's markup, so a failure names the control. The
      // line after it is for the type checker, as a null box has already failed here.
      expect(b, await control.evaluate((e) => e.outerHTML.slice(0, 60))).not.toBeNull();
      if (!b) continue;
      expect(b.y).toBeGreaterThanOrEqual(56);
      expect(b.y + b.height).toBeLessThanOrEqual(412);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(846);
    }
    await expect(page.locator('.vantiro-track-title')).toHaveText('Bacaan Pagi');
    // Nothing scrolls: neither the page nor the player.
    const overflow = await page.evaluate(() =>
      [document.scrollingElement, ...document.querySelectorAll('.vantiro-audio-player, .vantiro-audio-player *')]
        .filter((e): e is Element => e !== null && !e.closest('.vantiro-playlist'))
        .filter((e) => e === document.scrollingElement || ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
        .filter((e) => e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.className),
    );
    // Holds the class of each element that may scroll and whose content is more than one pixel
    // taller than its box, the pixel being left for rounding. The playlist is left out of the
    // search, as its list may scroll.
    expect(overflow).toEqual([]);
    // The picture stays square, inside the height left, smaller than a portrait screen's 412 / 1.3.
    const art = await picture.boundingBox();
    if (!art) throw new Error('no artwork');
    expect(Math.abs(art.width - art.height)).toBeLessThanOrEqual(1);
    // 412 / 1.3 is about 317 pixels, the portrait size, so a picture that kept it would fail here.
    expect(art.height).toBeLessThan(412 / 1.3);
    expect(art.y).toBeGreaterThanOrEqual(56);
    expect(art.y + art.height).toBeLessThanOrEqual(412);
    // The playlist still opens over the artwork.
    await page.getByRole('button', { name: 'Playlist' }).click();
    await expect(page.getByRole('list', { name: 'Playlist' }).getByRole('listitem')).toHaveText(['Bacaan Pagi - Hakim Rahman']);
  });
});

test.describe('notices sit clear of the player', () => {
  // These are looked up with the sound playing, since Pause is among the names; the test waits for
  // that button before it opens the menu.
  const controlsOf = (page: Page) => [
    page.locator('.vantiro-track-title'),
    page.locator('.vantiro-track-artist'),
    seekBar(page),
    page.locator('.vantiro-elapsed'),
    page.locator('.vantiro-remaining'),
    ...['Loop', 'Previous', 'Pause', 'Next', 'Playlist', 'Change playback speed', 'Copy link'].map((name) =>
      page.getByRole('button', { name, exact: true }),
    ),
    page.locator('.vantiro-sleep-timer'),
  ];
  test('at 412 × 846: the two-line set-as notice covers no control and is whole in sight', async ({ page }) => {
    await answerMedia(page);
    await open(page, SHIPPED);
    await playButton(page).click();
    await expect(pauseButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'Set as...' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await download;
    await expect(notice(page)).toHaveText(/^Saved Bacaan Pagi\.mp3/);
    // Measured once it has slid in.
    await expect.poll(() => notice(page).evaluate((e) => e.getAnimations().length)).toBe(0);
    // The notice is measured once and held against each control in turn, so it must have come to
    // rest first: a box taken while it was sliding would be compared in the wrong place.
    const n = await box(notice(page));
    await page.screenshot({ path: test.info().outputPath('notice.png') });
    // More than 40 pixels high shows that the text really took two lines, the taller case, which
    // is the one that could reach a control.
    expect(n.height).toBeGreaterThan(40);
    expect(n.y).toBeGreaterThanOrEqual(56);
    expect(n.y + n.height).toBeLessThanOrEqual(846);
    for (const control of controlsOf(page)) {
      const c = await box(control);
      // Two boxes overlap when they do so both across and down. The comparisons are strict, so
      // touching edges do not count: a notice from 700 to 760 and a control from 760 to 800 give
      // 760 < 760, which is false.
      const overlaps = n.x < c.x + c.width && c.x < n.x + n.width && n.y < c.y + c.height && c.y < n.y + n.height;
      expect(overlaps, await control.evaluate((e) => e.outerHTML.slice(0, 80))).toBe(false);
    }
  });
});
