/*
 * Checks the import rules by running ESLint's Linter in memory on short snippets under chosen file
 * names, then comparing the messages. The layer rules judge paths alone, so neither the importing
 * file nor its target has to exist. The tools/ rules are built from the folders on disk, so the
 * tools/ rows do depend on folders such as tools/pwa being there. Snippets are plain JavaScript
 * because layerRules configures no TypeScript parser.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerRules } from './layers.js';

/**
 * The parent of eslint/ is the repo root; layerRules lists tools/ beneath it and measures paths
 * from it.
 */
const rules = layerRules(path.resolve(import.meta.dirname, '..'));
/**
 * Flat mode is needed for verify to accept the array of config objects layerRules returns.
 */
const linter = new Linter({ configType: 'flat' });

/** The messages of the layer rules for `code` in the file `file`. */
const problems = (file: string, code: string) => linter.verify(code, rules, { filename: file }).map((m) => m.message);

describe('layer import rules', () => {
  // Each row is a file, the specifier it imports and whether that passes. Rows of one file with
  // different targets mark both sides of its layer's boundary.
  it.each([
    // [file, specifier, allowed]
    ['src/platform/clock.ts', '../app/log.ts', false],
    ['src/platform/ads/testAds/testAdBackend.ts', '../../../app/log.ts', false],
    ['src/platform/ads/testAds/testAdBackend.ts', '../consent.ts', true],
    ['src/platform/ads/testAds/testAdBackend.ts', '../../clock.ts', true],
    ['src/app/log.ts', '../platform/platformLog.ts', true],
    ['src/app/log.ts', '../navigation/navigator.ts', false],
    ['src/app/log.ts', '../ui/Icon.tsx', false],
    ['src/ui/Icon.tsx', '../app/config.ts', true],
    ['src/ui/Icon.tsx', '../navigation/AppBar.tsx', false],
    ['src/navigation/AppBar.tsx', '../ui/Icon.tsx', true],
    ['src/navigation/search/SearchField.tsx', '../../app/config.ts', true],
    ['src/navigation/search/SearchField.tsx', '../../ads/context.ts', false],
    ['src/navigation/AppBar.tsx', '../root/ui.tsx', false],
    ['src/navigation/AppBar.tsx', '../activities/about/AboutScreen.tsx', false],
    ['src/activities/dashboard/cards.tsx', '../web_page/linkRule.ts', false],
    // Going up further and back down is the same import.
    ['src/activities/dashboard/cards.tsx', '../../activities/web_page/linkRule.ts', false],
    ['src/activities/audio_player/view/PlayerLayout.tsx', '../../dashboard/layout.ts', false],
    ['src/activities/audio_player/view/PlayerLayout.tsx', '../screen/playerScreen.ts', true],
    ['src/activities/dashboard/cards.tsx', '../../ads/NativeAdBody.tsx', true],
    ['src/activities/dashboard/cards.tsx', '../../navigation/externalLinks.ts', true],
    ['src/ads/adManager.ts', '../navigation/navigationService.ts', true],
    ['src/ads/adManager.ts', '../activities/dashboard/layout.ts', false],
    ['src/ads/adManager.ts', '../root/startup.ts', false],
    ['src/sw/push.ts', '../platform/pushMessages.ts', true],
    ['src/sw/push.ts', '../app/log.ts', false],
    ['src/root/ui.tsx', '../activities/about/AboutScreen.tsx', true],
    ['src/root/startup.ts', '../../tools/config/load.ts', false],
    ['src/app/config.ts', '../../apps/nurelle/app.json', false],
    ['tools/pwa/plugin.ts', '../../src/app/configQueries.ts', true],
    ['tools/pwa/plugin.ts', '../../src/sw/manifest.ts', true],
    ['tools/pwa/plugin.ts', '../../src/activities/dashboard/layout.ts', false],
    ['tools/pwa/plugin.ts', '../../src/app/log.ts', false],
    ['tools/csp.ts', '../tests/unit/nurelle.ts', false],
    ['tools/csp.ts', './config/load.ts', true],
  ])('%s importing %s: allowed %s', (file, specifier, allowed) => {
    // One refused specifier gives two messages. Under src/ both come from layers/downward; under
    // tools/ one comes from no-restricted-imports and the other from no-restricted-syntax.
    const found = problems(file, `import '${specifier}';\nexport const later = () => import('${specifier}');\n`);
    // The static import and the dynamic one are judged alike.
    expect(found).toHaveLength(allowed ? 0 : 2);
  });

  it('say which way imports go and where a piece belongs', () => {
    // Comparing the entire array also proves that one refused import yields exactly one message.
    expect(problems('src/activities/dashboard/cards.tsx', "import '../web_page/linkRule.ts';")).toEqual([
      expect.stringContaining('src/activities/dashboard/ must not import src/activities/web_page/: screen kinds never import each other'),
    ]);
    expect(problems('src/app/log.ts', "import '../navigation/navigator.ts';")[0]).toContain('the floor (app/) imports only platform/');
  });

  it('let unit tests take helpers from tests/unit/, and keep test code out of the app', () => {
    // Resolves to tests/unit/ads.ts, in the one folder outside src/ that test code may reach by
    // relative path.
    expect(problems('src/ads/adManager.test.ts', "import '../../tests/unit/ads.ts';")).toEqual([]);
    expect(problems('src/ads/adManager.test.ts', "import '../../tools/appPlugin.ts';")).toHaveLength(1);
    // Being a test lifts no layer rule: ads may not import root here either.
    expect(problems('src/ads/adManager.test.ts', "import '../root/startup.ts';")).toHaveLength(1);
    expect(problems('src/ads/adManager.ts', "import '../../tests/unit/ads.ts';")).toHaveLength(1);
    // navigation may import app, so the single message comes from the fake check alone.
    expect(problems('src/navigation/links.ts', "import '../app/testing.ts';")).toHaveLength(1);
    // A bare package name is skipped by layers/downward; no-restricted-imports reports this one.
    expect(problems('src/navigation/links.ts', "import { it } from 'vitest';")).toHaveLength(1);
    expect(problems('src/navigation/links.test.ts', "import { it } from 'vitest';")).toEqual([]);
  });
});

describe('the layer rule fails closed', () => {
  it.each([
    // A place no layer claims, and a new screen kind no one has added.
    ['src/helpers/format.ts', 'export const x = 1;\n', 'src/helpers/format.ts is in a place no layer claims'],
    ['src/format.ts', 'export const x = 1;\n', 'src/format.ts is in a place no layer claims'],
    ['src/activities/gallery/Gallery.tsx', 'export const x = 1;\n', "is in no screen kind's folder"],
    // Importing from such a place is refused too, from any layer.
    ['src/platform/clock.ts', "import '../helpers/format.ts';\n", 'src/platform/ imports src/helpers/format.ts, which no layer claims'],
    ['src/root/main.tsx', "import '../helpers/format.ts';\n", 'which no layer claims'],
    // Fakes are test code.
    ['src/root/browserAudio.ts', "import '../platform/fakeAudioEngine.ts';\n", 'is test code'],
    ['src/app/state.ts', "import '../platform/fakePreferences.ts';\n", 'is test code'],
  ])('%s: %s', (file, code, message) => {
    // Looks for the fragment among the messages, so an extra one would not fail the row.
    expect(problems(file, code)).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it('lets test code use fakes, and claims the ambient types directly in src/', () => {
    // root may import platform, so once the test name lifts the fake ban nothing is left to
    // report.
    expect(problems('src/root/startup.test.ts', "import '../platform/fakeAudioEngine.ts';\n")).toEqual([]);
    expect(problems('src/platform/htmlAudioEngine.test.ts', "import './fakeAudioEngine.ts';\n")).toEqual([]);
    // Listed in SRC_FILES, so the placement rule passes it though layerOf returns undefined.
    expect(problems('src/vite-env.d.ts', 'export {};\n')).toEqual([]);
    // A fake is itself test code and may use the test libraries.
    expect(problems('src/platform/fakeAudioEngine.ts', "import { vi } from 'vitest';\n")).toEqual([]);
  });
});
