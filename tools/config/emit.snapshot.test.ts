// The runtime configuration each app's bundle imports, compared with the module
// written before: a change of the loader must not change what the app reads.
// (The iOS analytics key has been left out of web bundles since it was recorded.)

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAppConfig } from '../appPlugin.ts';
import { webBundleConfig } from './bundle.ts';
import { emitConfigModule } from './emit.ts';

const root = path.join(import.meta.dirname, '../..');
const apps = [
  path.join(root, 'apps', 'nurelle'),
  ...readdirSync(path.join(root, 'tests', 'apps'))
    .map((name) => path.join(root, 'tests', 'apps', name))
    .filter((dir) => existsSync(path.join(dir, 'app.json'))),
];

describe('the emitted runtime configuration', () => {
  it.each(apps.map((dir) => [path.basename(dir), dir]))('of %s is the module the app has been reading', async (name, dir) => {
    await expect(emitConfigModule(webBundleConfig(readAppConfig(dir)))).toMatchFileSnapshot(`./__snapshots__/${name}.emitted.txt`);
  });
});
