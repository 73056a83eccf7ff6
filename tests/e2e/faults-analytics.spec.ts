// Fault matrix, builder analytics server: whatever the ping meets, the app
// starts and stays usable, the failure is printed, and the client pings again.

import { expect, type Route, test } from '@playwright/test';
import { answerOutsideHosts, setVisibility, START, watchConsole } from './support.ts';
import { CORS, expectUsable, uncaughtErrors } from './faults.ts';

const json =
  (body: string, status = 200) =>
  (r: Route) =>
    r.fulfill({ status, headers: { ...CORS, 'content-type': 'application/json' }, body });

const ROWS: { row: string; answer: (r: Route) => Promise<void>; printed: RegExp | undefined }[] = [
  { row: 'refused', answer: (r) => r.abort('connectionrefused'), printed: /^TypeError: Failed to fetch/ },
  {
    row: '500 with an error page',
    answer: (r) =>
      r.fulfill({ status: 500, headers: CORS, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    printed: /^SyntaxError: /,
  },
  { row: 'a non-JSON page', answer: json('Bad gateway'), printed: /^SyntaxError: / },
  { row: 'a JSON array', answer: json('[{"isEnabled":true}]'), printed: /^TypeError: The ping answer is not a JSON object/ },
  { row: 'wrong value types', answer: json('{"isEnabled":"yes","interstitialDelay":"soon"}'), printed: /"isEnabled" is not a boolean/ },
  // The request stays open for as long as the page lives.
  { row: 'an answer that never comes', answer: () => new Promise<void>(() => undefined), printed: undefined },
];

test.describe('the builder analytics server', () => {
  for (const { row, answer, printed } of ROWS) {
    test(`${row}: start-up and navigation go on, the failure is printed, the next ping is sent`, async ({ page }) => {
      const log = watchConsole(page);
      const errors = uncaughtErrors(page);
      await answerOutsideHosts(page);
      const pings: string[] = [];
      await page.route('https://analytics.vantiro.com/**', (r) => {
        pings.push(r.request().url());
        return answer(r);
      });
      await page.goto(START);
      await expectUsable(page);
      await expect.poll(() => pings.length).toBe(1);
      if (printed) await expect.poll(() => log.lines.some((l) => printed.test(l))).toBe(true);
      // Back from the background: the client pings again, the failure has not stopped it.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect.poll(() => pings.length).toBe(2);
      expect(new URL(pings[1] ?? '').searchParams.get('f')).toBe('1');
      expect(errors).toEqual([]);
    });
  }
});
