/*
 * Builds networks over fresh in-memory preferences, stores a consent decision through the store,
 * alters it behind the store's back and then calls the channel, to see which decisions it deletes.
 * The answer, the remaining keys and the consent status are compared, since they must agree. Time
 * is frozen, so a decision's age is exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../clock.ts';
import { MemoryPreferences } from '../../fakePreferences.ts';
import { UNSCRIPTED } from './script.ts';
import { CONSENT_KEYS, CONSENT_MAX_AGE_MS } from './consentHint.ts';
import { TestAdNetwork } from './testAdNetwork.ts';

const NOW = Date.UTC(2026, 5, 1);
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('deleteTCString on "ump_outdate"', () => {
  // A number in stored replaces the date, a string removes it and undefined stores nothing.
  // MAX_SAFE_INTEGER + 2 rounds to 2 ** 53, which is still beyond the safe integers.
  it.each([
    { case: 'nothing stored', stored: undefined, deleted: false },
    { case: 'a fresh choice', stored: NOW - 24 * 3600_000, deleted: false },
    { case: 'a choice older than 13 months', stored: NOW - CONSENT_MAX_AGE_MS - 1, deleted: true },
    { case: 'a consent string without its date', stored: 'no date', deleted: true },
    { case: 'a choice dated a minute ahead', stored: NOW + 60_000, deleted: true },
    { case: 'a choice dated at infinity', stored: Infinity, deleted: true },
    { case: 'a choice dated beyond the safe integers', stored: Number.MAX_SAFE_INTEGER + 2, deleted: true },
    { case: 'a choice dated with a fraction of a millisecond', stored: NOW - 0.5, deleted: true },
    { case: 'a choice made this very millisecond', stored: NOW, deleted: false },
  ])('with $case answers $deleted', async ({ stored, deleted }) => {
    const prefs = new MemoryPreferences();
    const network = new TestAdNetwork({ script: UNSCRIPTED, clock: systemClock, preferences: prefs });
    if (stored !== undefined) {
      // Storing first writes the string and its date together, so these rows differ in the date
      // alone.
      await network.consentStore.store(true);
      if (typeof stored === 'number') prefs.values.set(CONSENT_KEYS.decidedAt, stored);
      else prefs.values.delete(CONSENT_KEYS.decidedAt);
    }
    expect(await network.umpOutdate.invokeMethod('deleteTCString')).toBe(deleted);
    // With nothing stored the answer is false too, yet no string may exist, hence the extra
    // condition.
    expect(prefs.values.has(CONSENT_KEYS.tcString)).toBe(stored !== undefined && !deleted);
    expect(await network.consent.consentStatus()).toBe(stored !== undefined && !deleted ? 'obtained' : 'required');
  });

  it('deletes a consent string that cannot be read', async () => {
    const prefs = new MemoryPreferences();
    const network = new TestAdNetwork({ script: UNSCRIPTED, clock: systemClock, preferences: prefs });
    await network.consentStore.store(false);
    // Bound before the replacement, so the other keys are still read through the original get.
    const get = prefs.get.bind(prefs);
    prefs.get = (key) => (key === CONSENT_KEYS.tcString ? Promise.reject(new Error('not JSON')) : get(key));
    expect(await network.umpOutdate.invokeMethod('deleteTCString')).toBe(true);
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('rejects any other method', async () => {
    const network = new TestAdNetwork({ script: UNSCRIPTED, clock: systemClock, preferences: new MemoryPreferences() });
    await expect(network.umpOutdate.invokeMethod('other')).rejects.toThrow('No implementation found for method other');
  });
});
