/*
 * Checks how settings from the build's environment are applied and rejected. The first group
 * passes a small configuration and a literal environment to `applyBuildSettings`, looking at both
 * the result and the input it must not change. The second runs `settingProblem` against the real
 * project folders, so its app rows depend on what lies on disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/app/config.ts';
import { applyBuildSettings, settingProblem } from './buildSettings.ts';

const analytics = { baseUrl: 'https://analytics.example.test', keyId: 'id', key: 'from-app-json', enabled: true };
/**
 * Two fields are enough behind the cast, since `applyBuildSettings` only spreads the configuration
 * and its `analytics`.
 */
const config = { appTitle: 'T', analytics } as unknown as AppConfig;

describe('applyBuildSettings', () => {
  it('keeps the configured key without the setting', () => {
    // `toBe` demands the same object back: with no key set, nothing is copied.
    expect(applyBuildSettings(config, {})).toBe(config);
  });

  it('takes the analytics key from the setting and leaves the rest alone', () => {
    const built = applyBuildSettings(config, { VANTIRO_ANALYTICS_KEY: 'from-env' });
    expect(built.analytics).toEqual({ ...analytics, key: 'from-env' });
    expect(built.appTitle).toBe('T');
    // The configuration is shared by these tests, so the override has to land in a copy at both
    // levels.
    expect(config.analytics.key).toBe('from-app-json');
  });

  it.each(['', 'two words'])('rejects %j without showing it', (value) => {
    // Anchored at both ends, the pattern fails if the message ever gains the rejected value.
    expect(() => applyBuildSettings(config, { VANTIRO_ANALYTICS_KEY: value })).toThrow(
      /^VANTIRO_ANALYTICS_KEY must be a non-empty key without blanks$/,
    );
  });
});

describe('settingProblem: the first bad setting of the environment as one line', () => {
  // `nurelle` must exist under apps/, `drawer` under either apps/ or tests/apps/, and `gone` under
  // neither.
  const root = path.join(import.meta.dirname, '../..');
  it.each<[string, Record<string, string>, string | undefined]>([
    ['none set', {}, undefined],
    ['all sound', { VANTIRO_APP: 'nurelle', VANTIRO_BASE: '/apps/nurelle/', VANTIRO_ANALYTICS_KEY: 'k1' }, undefined],
    ['a fixture app', { VANTIRO_APP: 'drawer' }, undefined],
    [
      'an app name with capitals',
      { VANTIRO_APP: 'Nurelle' },
      'VANTIRO_APP must be a folder name of apps/ (lower-case letters, digits, "-" and "_"), found "Nurelle"',
    ],
    ['an app that is not there', { VANTIRO_APP: 'gone' }, 'No app named "gone": neither apps/gone nor tests/apps/gone exists'],
    [
      'a base without its last "/"',
      { VANTIRO_BASE: '/apps' },
      'VANTIRO_BASE must be "/" or a path such as "/apps/nurelle/" (letters, digits, "._~-", ending in "/"), found "/apps"',
    ],
    ['an empty analytics key', { VANTIRO_ANALYTICS_KEY: '' }, 'VANTIRO_ANALYTICS_KEY must be a non-empty key without blanks'],
    [
      'two bad settings: the first only',
      { VANTIRO_BASE: 'x', VANTIRO_ANALYTICS_KEY: 'secret value' },
      'VANTIRO_BASE must be "/" or a path such as "/apps/nurelle/" (letters, digits, "._~-", ending in "/"), found "x"',
    ],
  ])('%s', (_name, env, line) => {
    // Checks run in the order app, base, analytics key and stop at the first failure, so base "x"
    // hides the bad key in the last row.
    expect(settingProblem(env, root)).toBe(line);
  });
});
