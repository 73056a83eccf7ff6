// Nurelle's configuration as the build resolves it, for unit tests that need a real app.

import path from 'node:path';
import type { AppConfig } from '../../src/app/config.ts';
import { readAppConfig } from '../../tools/appPlugin.ts';

/** Reads, checks and resolves apps/nurelle/app.json afresh; throws listing every problem when it does not load. */
export function nurelle(): AppConfig {
  return readAppConfig(path.resolve(import.meta.dirname, '../../apps/nurelle'));
}
