/*
 * Checks that a key from the environment replaces the analytics key alone, and that an unusable
 * one is refused.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/app/config.ts';
import { applyBuildSettings } from './buildSettings.ts';

const analytics = { baseUrl: 'https://analytics.example.test', keyId: 'id', key: 'from-app-json', enabled: true };
const config = { appTitle: 'T', analytics } as unknown as AppConfig;

describe('applyBuildSettings', () => {
  it('keeps the configured key without the setting', () => {
    // The very same object comes back, not a copy.
    expect(applyBuildSettings(config, {})).toBe(config);
  });

  it('takes the analytics key from the setting and leaves the rest alone', () => {
    const built = applyBuildSettings(config, { VANTIRO_ANALYTICS_KEY: 'from-env' });
    expect(built.analytics).toEqual({ ...analytics, key: 'from-env' });
    expect(built.appTitle).toBe('T');
    // The caller's configuration must stay unchanged.
    expect(config.analytics.key).toBe('from-app-json');
  });

  it.each(['', 'two words'])('rejects %j without showing it', (value) => {
    // Anchored at both ends, so a message that also contained the rejected value would fail.
    expect(() => applyBuildSettings(config, { VANTIRO_ANALYTICS_KEY: value })).toThrow(
      /^VANTIRO_ANALYTICS_KEY must be a non-empty key without blanks$/,
    );
  });
});
