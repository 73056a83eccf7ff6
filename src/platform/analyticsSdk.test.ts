import { afterEach, describe, expect, it } from 'vitest';
import { RECORDED_CALLS_KEPT, RecordingAnalyticsSdk } from './analyticsSdk.ts';

const hook = globalThis as { __vantiroDeveloperLog?: (text: string) => void };

afterEach(() => {
  delete hook.__vantiroDeveloperLog;
});

describe('the recording analytics stand-in', () => {
  it('keeps the latest calls only, however many events a long-running app logs', async () => {
    hook.__vantiroDeveloperLog = () => undefined;
    const sdk = new RecordingAnalyticsSdk();
    // With 500 kept, 520 events are logged and numbers 0 to 19 are dropped, leaving 20 as the
    // oldest and 519 as the latest.
    for (let i = 0; i < RECORDED_CALLS_KEPT + 20; i++) await sdk.logEvent('v3-navigation', { to: String(i) });
    expect(sdk.calls).toHaveLength(RECORDED_CALLS_KEPT);
    expect(sdk.calls[0]?.args).toEqual(['v3-navigation', { to: '20' }]);
    expect(sdk.calls.at(-1)?.args).toEqual(['v3-navigation', { to: String(RECORDED_CALLS_KEPT + 19) }]);
  });
});
