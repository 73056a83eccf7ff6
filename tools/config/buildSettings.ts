// Settings the build takes from its environment instead of the app's
// configuration file. VANTIRO_ANALYTICS_KEY holds the key that signs the
// analytics impression reports; without it the key of app.json stays.

import type { AppConfig } from '../../src/app/config.ts';

export const ANALYTICS_KEY_SETTING = 'VANTIRO_ANALYTICS_KEY';

export function applyBuildSettings(config: AppConfig, env: Readonly<Record<string, string | undefined>>): AppConfig {
  const key = env[ANALYTICS_KEY_SETTING];
  if (key === undefined) return config;
  // The value is a secret: the message names the setting, never its value.
  if (!/^\S+$/.test(key)) throw new Error(`${ANALYTICS_KEY_SETTING} must be a non-empty key without blanks`);
  return { ...config, analytics: { ...config.analytics, key } };
}
