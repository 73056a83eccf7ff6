// The configuration as the web bundle carries it: settings that only another
// platform's build reads are left out of what every visitor downloads.

import type { AppConfig } from '../../src/app/config.ts';

/** The iOS analytics key: the browser runs no iOS SDK (its analytics stand-in records calls only). */
export function webBundleConfig(config: AppConfig): AppConfig {
  const { flurryIosApiKey: _ios, ...web } = config;
  return web;
}
