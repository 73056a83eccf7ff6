// Settings the build takes from its environment instead of the app's
// configuration file: VANTIRO_APP (the app's folder), VANTIRO_BASE (where the
// app lies on its host) and VANTIRO_ANALYTICS_KEY (the key that signs the
// analytics impression reports; without it the key of app.json stays). They
// are checked before anything else runs: a bad one is one line.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import { BASE_SETTING, checkedBase } from '../hosting/rules.ts';

const APP_SETTING = 'VANTIRO_APP';
/** An app's folder anywhere, for an app kept outside apps/; it goes before VANTIRO_APP. */
const APP_DIR_SETTING = 'VANTIRO_APP_DIR';
const ANALYTICS_KEY_SETTING = 'VANTIRO_ANALYTICS_KEY';

type Env = Readonly<Record<string, string | undefined>>;

function ownAppDirectory(folder: string): string {
  if (!existsSync(path.join(folder, 'app.json')))
    throw new Error(`${APP_DIR_SETTING} must be an app's folder, with its app.json: ${folder} has none`);
  return path.resolve(folder);
}

/** The folder of the app being built: `named` under apps/ or tests/apps/; unnamed, VANTIRO_APP_DIR or VANTIRO_APP. */
export function appDirectory(root: string, named?: string): string {
  const folder = process.env[APP_DIR_SETTING];
  if (named === undefined && folder) return ownAppDirectory(folder);
  const app = named ?? process.env[APP_SETTING] ?? 'nurelle';
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(app))
    throw new Error(
      `${APP_SETTING} must be a folder name of apps/ (lower-case letters, digits, "-" and "_"), found ${JSON.stringify(app)}`,
    );
  const underApps = path.join(root, 'apps', app);
  if (existsSync(underApps)) return underApps;
  const fixture = path.join(root, 'tests', 'apps', app);
  if (existsSync(fixture)) return fixture;
  throw new Error(`No app named ${JSON.stringify(app)}: neither apps/${app} nor tests/apps/${app} exists`);
}

const analyticsKey = (env: Env): string | undefined => {
  const key = env[ANALYTICS_KEY_SETTING];
  // The value is a secret: the message names the setting, never its value.
  if (key !== undefined && !/^\S+$/.test(key)) throw new Error(`${ANALYTICS_KEY_SETTING} must be a non-empty key without blanks`);
  return key;
};

/** The first build setting of `env` that the build cannot take, as one line; undefined when every one is sound. */
export function settingProblem(env: Env, root: string): string | undefined {
  const checks = [
    () => {
      const folder = env[APP_DIR_SETTING];
      return folder ? ownAppDirectory(folder) : appDirectory(root, env[APP_SETTING] ?? 'nurelle');
    },
    () => checkedBase(env[BASE_SETTING] ?? '/'),
    () => analyticsKey(env),
  ];
  for (const check of checks) {
    try {
      check();
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
  return undefined;
}

/** Stops the process with the line of the first bad setting (no trace: the setting is the person's, not the build's). */
export function exitOnBadSetting(env: Env, root: string): void {
  const problem = settingProblem(env, root);
  if (problem === undefined) return;
  console.error(`✗ ${problem}`);
  process.exit(1);
}

export function applyBuildSettings(config: AppConfig, env: Env): AppConfig {
  const key = analyticsKey(env);
  return key === undefined ? config : { ...config, analytics: { ...config.analytics, key } };
}
