// Fault matrix, the streamed recordings: a stream that cannot be had says so
// for four seconds and play tries again; one that breaks off or stalls leaves
// the player answering. The screen stays usable and back leaves it.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, type Route, test } from '@playwright/test';
import { open } from './support.ts';
import { uncaughtErrors } from './faults.ts';

const STREAMED = '/audioplayeronline_1626168211_8c3f0a6d19';
const FILE = path.join(import.meta.dirname, '..', '..', 'apps', 'nurelle', 'media', 'bacaan-pagi-nur-aisyah.mp3');
const TRACK_ERROR = 'An error has occurred while trying to play audio tack';
const CORS = { 'access-control-allow-origin': '*' };

const body = readFileSync(FILE);
const audioHeaders = { ...CORS, 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };

/** The first `bytes` of the file as the first range, every later range left unanswered: the stream stalls there. */
function stallingAfter(bytes: number) {
  return (r: Route) => {
    const start = Number(/^bytes=(\d+)-/.exec(r.request().headers().range ?? '')?.[1] ?? 0);
    if (start >= bytes) return new Promise<void>(() => undefined);
    return r.fulfill({
      status: 206,
      headers: { ...audioHeaders, 'content-range': `bytes ${String(start)}-${String(bytes - 1)}/${String(body.length)}` },
      body: body.subarray(start, bytes),
    });
  };
}

const ROWS: { row: string; answer: (r: Route) => Promise<void>; outcome: 'message' | 'plays then stops' }[] = [
  { row: 'missing (404)', answer: (r) => r.fulfill({ status: 404, headers: CORS, body: 'Not found' }), outcome: 'message' },
  { row: 'refused', answer: (r) => r.abort('connectionrefused'), outcome: 'message' },
  {
    row: 'not audio',
    answer: (r) => r.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'text/html' }, body: '<!doctype html><p>Moved</p>' }),
    outcome: 'message',
  },
  // A tenth of the file, served as the whole of it: about 2.5 seconds of sound, then the end.
  {
    row: 'truncated',
    answer: (r) => r.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'audio/mpeg' }, body: body.subarray(0, body.length / 10) }),
    outcome: 'plays then stops',
  },
  // Three fifths of the file arrive, the rest never does.
  { row: 'stalled mid-way', answer: stallingAfter(Math.floor(body.length * 0.6)), outcome: 'plays then stops' },
];

const rangeStart = (r: Route) => Number(/^bytes=(\d+)-/.exec(r.request().headers().range ?? '')?.[1] ?? 0);
const FIRST_PART = Math.floor(body.length / 4);

/** Streams whose host says one thing and serves another. */
const LYING: Record<string, (r: Route) => Promise<void>> = {
  // The first quarter as asked, then an HTML page with status 200 for the range that follows.
  'an HTML page answering a later range': (r) =>
    rangeStart(r) === 0
      ? r.fulfill({
          status: 206,
          headers: { ...audioHeaders, 'content-range': `bytes 0-${String(FIRST_PART - 1)}/${String(body.length)}` },
          body: body.subarray(0, FIRST_PART),
        })
      : r.fulfill({
          status: 200,
          headers: { ...CORS, 'content-type': 'text/html' },
          body: '<!doctype html><p>Too many requests</p>'.repeat(40),
        }),
};

/** Every range claims a file five times as long as the one that comes; the body is the real bytes from the asked start. */
const longerThanServed = (r: Route) => {
  const start = rangeStart(r);
  const total = body.length * 5;
  return r.fulfill({
    status: 206,
    headers: { ...audioHeaders, 'content-range': `bytes ${String(start)}-${String(total - 1)}/${String(total)}` },
    body: body.subarray(start),
  });
};

const currentTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.currentTime ?? 0);

test.describe('a streamed recording', () => {
  for (const { row, answer, outcome } of ROWS) {
    test(`${row}: ${outcome === 'message' ? 'the four-second message, play tries again' : 'it plays, stops, and the player still answers'}; back leaves`, async ({
      page,
    }) => {
      const errors = uncaughtErrors(page);
      const requests: string[] = [];
      await page.route('http://127.0.0.1:8790/**', (r) => {
        requests.push(r.request().url());
        return answer(r);
      });
      await open(page, STREAMED);
      const play = page.getByRole('button', { name: 'Play', exact: true });
      const pause = page.getByRole('button', { name: 'Pause', exact: true });
      const notice = page.locator('.vantiro-notice');
      await play.click();
      if (outcome === 'message') {
        await expect(notice).toHaveText(TRACK_ERROR);
        // Nothing loads any more: the ring beside the play control stands still.
        await expect(page.locator('.vantiro-play-ring')).not.toHaveAttribute('data-spinning');
        await expect(play).toBeVisible();
        await expect(notice).toBeHidden({ timeout: 6000 });
        const before = requests.length;
        await play.click();
        await expect(notice).toHaveText(TRACK_ERROR);
        expect(requests.length).toBeGreaterThan(before);
      } else {
        await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(0.5);
        // The sound stops where the data ends, well before the recording's 25 seconds, and goes no further.
        await expect
          .poll(
            async () => {
              const from = await currentTime(page);
              // A sample of the position: playing, the sound moves 0.7 s in it, far more than the test's tolerance.
              await page.waitForTimeout(700);
              return (await currentTime(page)) - from;
            },
            { timeout: 15_000 },
          )
          .toBe(0);
        expect(await currentTime(page)).toBeLessThan(20);
        // The controls still answer.
        if ((await pause.count()) > 0) await pause.click();
        await expect(play).toBeVisible();
        await page.getByRole('slider', { name: 'Position' }).focus();
      }
      // Back leaves the player for the start page beneath it.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Cover' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('stalled mid-way: the waiting ring within a second, the message after 20 s, and controls that show nothing plays', async ({
  page,
}) => {
  const errors = uncaughtErrors(page);
  // The page's clock runs on as time does; the 20 s are jumped over.
  await page.clock.install();
  await page.route('http://127.0.0.1:8790/**', stallingAfter(Math.floor(body.length * 0.6)));
  await open(page, STREAMED);
  const ring = page.locator('.vantiro-play-ring');
  const notice = page.locator('.vantiro-notice');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(0.5);
  await expect(ring).not.toHaveAttribute('data-spinning');
  // The sound stands still where the data ends.
  let last = -1;
  await expect
    .poll(
      async () => {
        const was = last;
        last = await currentTime(page);
        return last === was;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(true);
  await expect(ring).toHaveAttribute('data-spinning', 'true', { timeout: 1000 });
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(notice).toHaveCount(0);
  await page.clock.fastForward('00:21');
  await expect(notice).toHaveText(TRACK_ERROR);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(ring).not.toHaveAttribute('data-spinning');
  await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
  await expect(page.getByRole('slider', { name: 'Position' })).toBeDisabled();
  expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.paused)).toBe(true);
  expect(errors).toEqual([]);
});

test.describe('a stream that lies', () => {
  for (const [row, answer] of Object.entries(LYING)) {
    test(`${row}: the message as it gives out, and controls that show nothing plays`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      await page.route('http://127.0.0.1:8790/**', answer);
      await open(page, STREAMED);
      const notice = page.locator('.vantiro-notice');
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(1);
      await expect(notice).toHaveText(TRACK_ERROR, { timeout: 15_000 });
      // While the message shows: nothing plays, and nothing says otherwise.
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      await expect(page.locator('.vantiro-play-ring')).not.toHaveAttribute('data-spinning');
      await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
      await expect(page.locator('.vantiro-remaining')).toHaveText('00:00');
      await expect(page.getByRole('slider', { name: 'Position' })).toBeDisabled();
      expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.paused)).toBe(true);
      await expect(notice).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a Content-Range total larger than the file: it plays as far as its data goes, then shows that length and ends', async ({
    page,
  }) => {
    // The whole 25 s recording plays.
    test.setTimeout(60_000);
    const errors = uncaughtErrors(page);
    await page.route('http://127.0.0.1:8790/**', longerThanServed);
    await open(page, STREAMED);
    const slider = page.getByRole('slider', { name: 'Position' });
    const shownLength = async () => Number(await slider.getAttribute('aria-valuemax'));
    // The furthest the sound gets, as the element tells it, and each time the waiting ring starts to spin.
    await page.evaluate(() => {
      const seen = window as unknown as { furthest: number; spins: number };
      seen.furthest = 0;
      seen.spins = 0;
      document.addEventListener(
        'timeupdate',
        (event) => {
          seen.furthest = Math.max(seen.furthest, (event.target as HTMLAudioElement).currentTime);
        },
        true,
      );
      new MutationObserver((changes) => {
        for (const change of changes) if ((change.target as Element).hasAttribute('data-spinning')) seen.spins += 1;
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-spinning'] });
    });
    const seen = () =>
      page.evaluate(() => {
        const { furthest, spins } = window as unknown as { furthest: number; spins: number };
        return { furthest, spins };
      });
    const furthest = async () => (await seen()).furthest;
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // At first the player takes the host at its word: five times the recording's 25 s.
    await expect.poll(shownLength, { timeout: 8000 }).toBeGreaterThan(120_000);
    // Chromium gives such a stream up about 5.5 s in; the sound goes on well past that, and the length
    // shown becomes that of the data once it is known.
    await expect.poll(furthest, { timeout: 20_000 }).toBeGreaterThan(12);
    expect(await shownLength()).toBeGreaterThan(24_000);
    expect(await shownLength()).toBeLessThan(26_000);
    await expect(page.locator('.vantiro-notice')).toHaveCount(0);
    // It ends as any recording ends: played to its last second, then back at the start, paused, its length shown.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 20_000 });
    expect(await furthest()).toBeGreaterThan(24);
    // The ring spun while the recording first loaded, and not at the reopens: the data was at hand.
    expect((await seen()).spins).toBe(1);
    await expect(page.locator('.vantiro-elapsed')).toHaveText('00:00');
    await expect(page.locator('.vantiro-remaining')).toHaveText('00:25');
    await expect(page.locator('.vantiro-play-ring')).not.toHaveAttribute('data-spinning');
    await expect(slider).toBeEnabled();
    await expect(page.locator('.vantiro-notice')).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-vantiro-audio]')?.paused)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('longer-than-served-ended.png') });
    expect(errors).toEqual([]);
  });

  test('a host without byte ranges: a seek says it cannot, and the bar stays with the sound', async ({ page }) => {
    const errors = uncaughtErrors(page);
    await page.route('http://127.0.0.1:8790/**', (r) =>
      r.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'audio/mpeg' }, body }),
    );
    await open(page, STREAMED);
    const notice = page.locator('.vantiro-notice');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => currentTime(page), { timeout: 8000 }).toBeGreaterThan(1.5);
    const slider = page.getByRole('slider', { name: 'Position' });
    const bar = await slider.locator('xpath=..').boundingBox();
    if (!bar) throw new Error('no seek bar');
    await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
    const seekedAt = await currentTime(page);
    await expect(notice).toHaveText(TRACK_ERROR);
    // Shown while the sound is still within a second or two of where the seek was asked.
    expect(await currentTime(page)).toBeLessThan(seekedAt + 2);
    // The sound went on where it was, and the bar and label are where the sound is.
    const at = await currentTime(page);
    expect(at).toBeLessThan(10);
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(10_000);
    const [minutes, seconds] = (await page.locator('.vantiro-elapsed').innerText()).split(':').map(Number);
    expect(Math.abs((minutes ?? 0) * 60 + (seconds ?? 0) - at)).toBeLessThanOrEqual(1.5);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(() => currentTime(page)).toBeGreaterThan(at + 0.5);
    expect(errors).toEqual([]);
  });
});
