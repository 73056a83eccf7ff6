// Properties of the remote-settings application over any answer the server may give.

import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { quietFakeTime } from '../app/testing.ts';
import type { LifecyclePort } from '../platform/lifecycle.ts';
import { AnalyticsClient } from './analyticsClient.ts';

/**
 * Never reports a state change, so pings come only from the construction, the test's own calls and
 * the timer.
 */
const lifecycle: LifecyclePort = { observe: () => () => undefined };

/** Values of the right type, of the wrong type, and edge numbers. */
const settingValue = fc.oneof(
  fc.integer({ min: -1_000_000, max: 10_000_000 }),
  fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, 2 ** 53, 1.5, 1e300, -0),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.jsonValue(),
);
/**
 * With no required keys, any field may be missing, which is a different case from a field that is
 * null.
 */
const settingsObject = fc.record(
  {
    isEnabled: settingValue,
    interstitialDelay: settingValue,
    splashDelayMin: settingValue,
    splashDelayMax: settingValue,
    other: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
type Answer = { kind: 'body'; status: number; body: string } | { kind: 'refused' };
/**
 * The status varies along with well-formed settings because the body counts whatever the status
 * is. The second branch sends bodies that may not be JSON at all, or JSON that is not an object.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.record({ kind: fc.constant('body'), status: fc.constantFrom(200, 500, 404), body: settingsObject.map((o) => JSON.stringify(o)) }),
  fc.record({
    kind: fc.constant('body'),
    status: fc.constantFrom(200, 500),
    body: fc.oneof(fc.json(), fc.string(), fc.constant('<html><body>Bad gateway</body></html>'), fc.constant('[]')),
  }),
  fc.constant({ kind: 'refused' as const }),
);

quietFakeTime();

describe('remote settings, for any sequence of answers', () => {
  it('pings never fail, the next ping is always armed, and only well-typed values take effect', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 6 }),
        fc.double({ min: 0, max: 0.9999999, noNaN: true }),
        async (answers, draw) => {
          // The first request is the ping of the construction, answered with no settings.
          let next = -1;
          // The counter starts at -1, so the ping of the construction gets "{}" and answers[0]
          // goes to the first explicit ping.
          const fetch = vi.fn(() => {
            const a: Answer = next < 0 ? { kind: 'body', status: 200, body: '{}' } : (answers[next] as Answer);
            next++;
            return a.kind === 'refused'
              ? Promise.reject(new TypeError('Failed to fetch'))
              : Promise.resolve(new Response(a.body, { status: a.status }));
          });
          // The client of the previous run leaves its next ping armed; without this, the timer
          // count below would include it.
          vi.clearAllTimers();
          const gaps: number[] = [];
          const splash: number[] = [];
          const client = new AnalyticsClient(
            { baseUrl: 'https://analytics.example.test', keyId: 'k', key: 's', enabled: true },
            { setMinimumGap: (ms) => gaps.push(ms) },
            { fetch: fetch, now: () => 0, random: () => draw, lifecycle },
          );
          client.splashDelays.subscribe((ms) => splash.push(ms));
          await vi.advanceTimersByTimeAsync(0);
          let enabled = true;
          for (const a of answers) {
            // The lists grow over the whole sequence, so the lengths are noted to check only what
            // this answer added.
            const before = { gaps: gaps.length, splash: splash.length };
            await client.ping();
            // Exactly one timer is left after success and failure alike: the next ping, with no
            // leftover deadline.
            expect(vi.getTimerCount()).toBe(1);
            // Expectations come from the body as sent, not from the generated object, since JSON
            // changes some values: -0 is written as 0.
            const sent = a.kind === 'body' ? parsed(a.body) : undefined;
            const fields = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? (sent as Record<string, unknown>) : {};
            // Carried over from answer to answer: a missing or ill-typed value leaves the earlier
            // switch in force.
            if (typeof fields.isEnabled === 'boolean') enabled = fields.isEnabled;
            expect(client.remoteEnabled).toBe(enabled);
            for (const gap of gaps.slice(before.gaps)) {
              // 2 ** 53 and 1e300 are whole numbers but not safe integers, so neither may ever
              // arrive as a gap.
              expect(Number.isSafeInteger(gap)).toBe(true);
              expect(gap).toBe(fields.interstitialDelay);
            }
            for (const ms of splash.slice(before.splash)) {
              expect(Number.isSafeInteger(ms)).toBe(true);
              expect(ms).toBeGreaterThanOrEqual(fields.splashDelayMin as number);
              expect(ms).toBeLessThanOrEqual(fields.splashDelayMax as number);
            }
            expect(splash.length - before.splash).toBeLessThanOrEqual(1);
          }
        },
      ),
    );
  });
});

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    // A body that is not JSON counts as no settings, so the loop then expects no change.
    return undefined;
  }
}
