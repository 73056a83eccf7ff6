/*
 * Checks the ad script in two steps: how loose input is normalised, and how a test network built
 * from a parsed script answers loads. Fake timers stand in for real ones around each test, so
 * latency is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../clock.ts';
import { MemoryPreferences } from '../../fakePreferences.ts';
import { parseAdScript, UNSCRIPTED } from './script.ts';
import { TestAdNetwork } from './testAdNetwork.ts';

const NOW = Date.UTC(2026, 5, 1);
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the ad script', () => {
  it('keeps what it understands and defaults the rest', () => {
    // Mixes valid and invalid entries: 'bogus' becomes 'fill', the negative latency becomes
    // undefined, and the format called unknown is dropped because only listed names are copied.
    const script = parseAdScript({
      formats: { adMobNative: { loads: ['fail', 'bogus'], latencyMs: -5 }, adMobInterstitial: { show: 'fail' }, unknown: {} },
      consent: { status: 'sometimes', update: 'fail' },
      admobInitialize: 'soon',
    });
    expect(script.formats).toEqual({
      adMobNative: { loads: ['fail', 'fill'], latencyMs: undefined, showFails: false },
      adMobInterstitial: { loads: ['fill'], latencyMs: undefined, showFails: true },
    });
    expect(script.consent).toEqual({ status: undefined, update: 'fail', formAvailable: true, formLoad: 'success' });
    expect(script.admobInitialize).toEqual(UNSCRIPTED.admobInitialize);
    // A string is not a record, so each section is read as empty and takes its defaults.
    expect(parseAdScript('junk')).toEqual({ ...UNSCRIPTED, formats: {} });
  });

  it('answers loads in scripted order, the last outcome repeating, after the scripted latency', async () => {
    const network = new TestAdNetwork({
      script: parseAdScript({ formats: { adMobInterstitial: { loads: ['fail', 'fill'], latencyMs: 50 } } }),
      clock: systemClock,
      preferences: new MemoryPreferences(),
    });
    const outcomes: string[] = [];
    // Three loads against two scripted outcomes, so the third shows the last one repeating.
    for (let i = 0; i < 3; i++) {
      network.admob.loadInterstitial('id', {}, { onLoaded: () => outcomes.push('loaded'), onFailedToLoad: () => outcomes.push('failed') });
    }
    // One millisecond short of the scripted 50, so an early answer would fail here.
    await vi.advanceTimersByTimeAsync(49);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['failed', 'loaded', 'loaded']);
  });
});
