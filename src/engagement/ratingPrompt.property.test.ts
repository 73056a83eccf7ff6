// Properties of the rating bookkeeping over whatever the stored values have become.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RatingSettings } from '../app/config.ts';
import { setLogSink } from '../app/log.ts';
import { LocalStoragePreferences } from '../platform/preferences.ts';
import { MemoryStorage } from '../platform/testing.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { RatingController } from './ratingController.ts';
import type { RatingEvent } from './ratingPrompt.ts';

/**
 * With `enabled` true, whether `check()` opens the dialog depends on the stored values alone. With
 * no stored date, the first launch sets one day after `NOW`, so no dialog opens in that run; a
 * stored 0 lies in the past and lets it open.
 */
const SETTINGS: RatingSettings = {
  enabled: true,
  secondSwitch: false,
  minimumDays: 1,
  remindDays: 1,
  storeAppId: 'com.nurelle.bacaan',
  message: 'm',
};
const KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'] as const;
const NOW = Date.UTC(2025, 5, 1);
/**
 * Refuses both store addresses, so a 'rate' answer runs through `launchStore` to its false result
 * and opens nothing.
 */
const launcher: UrlLauncher = { canLaunch: () => Promise.resolve(false), launch: () => Promise.resolve(false) };

/** Stored texts: sound values, values of the wrong type, edge numbers and text that is no JSON. */
const storedText = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom(String(Number.MAX_SAFE_INTEGER), '1e400', '-0', '1.5', 'true', 'false', 'null', '""', '[]', '{}', '', 'NaN', '{"a":'),
  fc.boolean().map(String),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
);
/**
 * No key is required, so the runs also cover first launches and partly filled storage.
 */
const storedState = fc.record(
  { rateApp_minimumDate: storedText, rateApp_launches: storedText, rateApp_doNotOpenAgain: storedText },
  { requiredKeys: [] },
);

/**
 * Each call builds a new controller, so only `storage` carries over from one start to the next, as
 * after a page reload.
 */
async function start(storage: MemoryStorage, now: number, answer?: RatingEvent) {
  const controller = new RatingController({
    settings: SETTINGS,
    preferences: new LocalStoragePreferences('', () => storage),
    launcher,
    // Answers at once; undefined stands for a dialog closed without a button, which `check()`
    // records as 'later'.
    present: () => Promise.resolve(answer),
    clock: () => now,
  });
  await controller.initialize();
  return controller;
}

/**
 * An absent key decodes to null, which fails the integer and boolean checks below.
 */
function decoded(storage: MemoryStorage): Record<string, unknown> {
  return Object.fromEntries(KEYS.map((k) => [k, JSON.parse(storage.getItem(k) ?? 'null') as unknown]));
}

beforeAll(() => setLogSink(() => undefined));

describe('stored rating values, whatever they are', () => {
  it('start-up never fails; unreadable values stay untouched; read values are kept, the launch counted, and the next start reads them', async () => {
    await fc.assert(
      fc.asyncProperty(storedState, fc.constantFrom<RatingEvent | undefined>('rate', 'later', 'no', undefined), async (state, answer) => {
        const storage = new MemoryStorage();
        for (const [k, v] of Object.entries(state)) storage.setItem(k, v);
        const before = new Map(storage.items);
        const first = await start(storage, NOW, answer);
        // `initialize()` reads all three conditions before it writes any, so one bad value, such
        // as a launch count of 1.5, must leave the other keys unchanged too.
        if (!first.isReady) {
          expect(storage.items).toEqual(before);
          return;
        }
        const after = decoded(storage);
        expect(Number.isSafeInteger(after.rateApp_minimumDate)).toBe(true);
        expect(Number.isSafeInteger(after.rateApp_launches)).toBe(true);
        expect(typeof after.rateApp_doNotOpenAgain).toBe('boolean');
        // Undefined means the key was absent. Parsing needs no guard here, because a ready
        // controller has already read every stored text.
        const previous = (k: string) =>
          state[k as keyof typeof state] === undefined ? undefined : (JSON.parse(state[k as keyof typeof state] as string) as unknown);
        // Compared with ===: a stored "-0" is written back as 0.
        if (previous('rateApp_minimumDate') !== undefined) expect(after.rateApp_minimumDate === previous('rateApp_minimumDate')).toBe(true);
        if (previous('rateApp_doNotOpenAgain') !== undefined) expect(after.rateApp_doNotOpenAgain).toBe(previous('rateApp_doNotOpenAgain'));
        const launches = previous('rateApp_launches');
        // A stored 4 becomes 5. The largest safe integer is left out because the count stops
        // there.
        if (typeof launches === 'number' && launches < Number.MAX_SAFE_INTEGER) expect(after.rateApp_launches).toBe(launches + 1);
        // The dialog, if it opened, and its answer leave values the next start reads.
        first.check();
        // `check()` returns no promise to await, so a timer turn lets the dialog's answer and the
        // writes it starts run first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // An answer writes true or leaves this key alone, so a stored true must survive.
        if (after.rateApp_doNotOpenAgain === true) expect(decoded(storage).rateApp_doNotOpenAgain).toBe(true);
        const second = await start(storage, NOW + 1);
        expect(second.isReady).toBe(true);
      }),
      {
        examples: [
          // Found here: a count at the largest safe integer was counted past it and could not be read again.
          [{ rateApp_launches: String(Number.MAX_SAFE_INTEGER) }, 'rate'],
          [{ rateApp_minimumDate: '-0' }, 'rate'],
        ],
      },
    );
  });
});
