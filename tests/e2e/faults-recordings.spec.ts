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
