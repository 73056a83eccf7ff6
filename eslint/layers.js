// The layers of src/ and what each may import, as per-folder import rules. Imports run down:
// root → screen kinds → services (ads, analytics, engagement) → navigation → ui → app → platform.
// Relative specifiers are matched exactly for each folder's depth, so a rule cannot be dodged by
// going up further and back down; static imports, re-exports and import() are all checked.

import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Each name becomes a layer `activities/<name>` that other layers can be barred from. A kind
 * folder absent from this list is still held to the screen-kind rules, but no rule stops others
 * from importing it.
 */
const KINDS = ['about', 'audio_player', 'dashboard', 'web_page'];

/** What each part of src/ is, for the messages. */
const ROOMS = {
  root: 'src/root/ (the composition root: entry, start-up, the screen-kind table, browser wiring)',
  app: 'src/app/ (the floor: configuration records and queries, theme, logging, state holders, app events)',
  ui: 'src/ui/ (general UI pieces)',
  navigation: 'src/navigation/ (navigator, routes, links, scaffold, app bar, drawer, search)',
  activities: 'src/activities/<kind>/ (one screen kind each)',
  ads: 'src/ads/ (the ad services)',
  analytics: 'src/analytics/ (the analytics services)',
  engagement: 'src/engagement/ (rating prompt and push)',
  platform: 'src/platform/ (ports and their browser implementations)',
  sw: 'src/sw/ (the service worker)',
};
const SERVICES = ['ads', 'analytics', 'engagement'];
/**
 * Names are folders relative to src/. Most rules below are this list minus what the layer may
 * import, so a layer added here is forbidden to those layers until they list it.
 */
const ALL = ['root', 'app', 'ui', 'navigation', ...KINDS.map((k) => `activities/${k}`), ...SERVICES, 'platform', 'sw'];

/** For each layer: the layers it must not import, and why. */
function forbiddenFor(layer) {
  // Drops the layer itself from its own targets, so one list of kinds serves all kinds: for
  // `activities/about`, files within about/ may still import each other.
  const not = (targets, why) => targets.filter((t) => t !== layer).map((target) => ({ target, why }));
  const upward = (what) => `${what}; what must come back up is a callback registered on a port or a value handed down`;
  // The first segment is enough to choose the rule, so `activities/about` and
  // `activities/web_page` share one case.
  switch (layer.split('/')[0]) {
    case 'platform':
      return not(
        ALL.filter((t) => t !== 'platform'),
        upward('platform/ is the bottom layer and imports nothing of ours'),
      );
    case 'app':
      return not(
        ALL.filter((t) => t !== 'app' && t !== 'platform'),
        upward('the floor (app/) imports only platform/'),
      );
    case 'ui':
      return not(
        ALL.filter((t) => !['ui', 'app', 'platform'].includes(t)),
        upward('ui/ imports only the floor (app/) and platform/'),
      );
    case 'navigation':
      return not(
        ALL.filter((t) => !['navigation', 'ui', 'app', 'platform'].includes(t)),
        upward('navigation/ uses the floor, ui/ and platform/; it gets its screen builders from the root'),
      );
    // Barred from the other kinds, the root and the service worker; dashboard, for example, gets
    // five targets. Services, navigation, ui, app and platform stay open to it.
    case 'activities':
      return [
        ...not(
          KINDS.map((k) => `activities/${k}`),
          'screen kinds never import each other; a piece two kinds share belongs in ui/, navigation/ or the floor (app/)',
        ),
        ...not(['root', 'sw'], upward('screen kinds are composed by the root')),
      ];
    // The services are not in each other's lists, so ads may import analytics.
    case 'ads':
    case 'analytics':
    case 'engagement':
      return not(
        ['root', 'sw', ...KINDS.map((k) => `activities/${k}`)],
        upward('services are called by the screens and the root, never the other way'),
      );
    case 'sw':
      return not(
        ALL.filter((t) => t !== 'sw' && t !== 'platform'),
        'the service worker runs apart from the page and shares only platform/ modules with it',
      );
    // The root arrives here: it composes everything, so no layer is closed to it.
    default:
      return [];
  }
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every relative specifier from a file in `fromDir` that reaches `target` (both relative to the repo root). */
function reaching(fromDir, target) {
  // Counts the leading folders both paths share, then writes one form for each shared folder the
  // import could turn round at. From src/activities/dashboard to src/activities/web_page two are
  // shared, giving `../web_page` and `../../activities/web_page`.
  const from = fromDir.split('/');
  const to = target.split('/');
  let common = 0;
  while (common < Math.min(from.length, to.length) && from[common] === to[common]) common++;
  const forms = [];
  // Stops at 1, the top folder. A specifier that climbs past it to the repo root is caught for
  // src/ by the `outside` pattern in `layerRules`.
  for (let k = common; k >= 1; k--) {
    const up = from.length - k;
    // `up` is 0 when the target lies inside the importing folder, as from src/activities to
    // src/activities/about; the specifier then has to start with `./`. Otherwise a leading `./` is
    // optional.
    forms.push((up === 0 ? '\\./' : '(\\./)?' + '\\.\\./'.repeat(up)) + to.slice(k).map(escape).join('/'));
  }
  // The ending accepts the folder itself or anything below it, but not a longer name: `../app` and
  // `../app/log.ts` match, `../appendix.ts` does not.
  return `^(${forms.join('|')})(/|$)`;
}

/** `ImportExpression` selectors take a regex without slashes. */
const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');

/**
 * Lists `dir` itself before its subfolders, at every depth, because each folder needs patterns of
 * its own.
 */
function directories(dir) {
  const out = [dir];
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) out.push(...directories(path.join(dir, entry.name)));
  return out;
}

/**
 * Subfolders belong to their layer: src/navigation/search gives `navigation`, and
 * src/activities/audio_player/view gives `activities/audio_player`. For src itself the result is
 * undefined.
 */
function layerOf(dir) {
  const parts = dir.split('/');
  return parts[1] === 'activities' ? parts.slice(1, 3).join('/') : parts[1];
}

const TEST_FILES = ['**/*.test.ts', '**/testing.ts'];

// The app's code never imports test code.
const TEST_LIBRARIES = ['vitest', 'fast-check', '@playwright/test'].map((name) => ({
  name,
  message: 'Test libraries are for *.test.ts and testing.ts files; the app never imports them.',
}));
const TESTING_MODULES = { regex: '(^|/)testing\\.ts$', message: 'testing.ts modules hold unit-test fakes; the app never imports them.' };

/**
 * Gives each restriction to two rules, because `no-restricted-imports` sees static imports and
 * re-exports but not `import()`. In flat config a later block replaces a rule's options instead of
 * adding to them, so every block must carry its full list of restrictions.
 */
function block(files, ignores, restrictions, { app = false } = {}) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: app ? TEST_LIBRARIES : [],
          patterns: [...restrictions.map(({ regex, message }) => ({ regex, message })), ...(app ? [TESTING_MODULES] : [])],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...restrictions.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message })),
      ],
    },
  };
}

/** The import rules of every folder of src/ and tools/. */
export function layerRules(root) {
  const blocks = [];
  // Windows separators would match neither the globs nor the split on `/` used to find layers and
  // depths.
  const posix = (p) => p.split(path.sep).join('/');
  for (const dir of directories(path.join(root, 'src')).map((d) => posix(path.relative(root, d)))) {
    const layer = layerOf(dir);
    // Passes over src itself and any folder without an entry in ROOMS, which therefore gets no
    // import rules.
    if (!layer || !ROOMS[layer.split('/')[0]]) continue;
    const depth = dir.split('/').length;
    const rules = forbiddenFor(layer).map(({ target, why }) => ({
      regex: reaching(dir, `src/${target}`),
      message: `src/${layer}/ must not import src/${target}/: ${why}. (${target.split('/')[0]}: ${ROOMS[target.split('/')[0]]})`,
    }));
    // `depth` steps up lead to the repo root: three from src/navigation/search. Whatever climbs
    // that far is refused, even if it comes back down into src/.
    const outside = {
      regex: `^(\\./)?(\\.\\./){${depth}}`,
      message:
        'The app under src/ imports nothing outside src/ (tools/, tests/, apps/, bench/): the build hands it the configuration as `virtual:app-config`.',
    };
    // No `**` here: the patterns count `../` steps for exactly this folder, and its subfolders get
    // their own blocks.
    const files = [`${dir}/*.ts`, `${dir}/*.tsx`];
    // Test files are left out because the next block covers them without the bans on test
    // libraries and testing.ts.
    blocks.push(block(files, TEST_FILES, [...rules, outside], { app: true }));
    // Unit tests obey their folder's rules and may take helpers from tests/unit/.
    blocks.push(
      block(
        [`${dir}/*.test.ts`, `${dir}/testing.ts`],
        [],
        [
          ...rules,
          {
            regex: `^(\\./)?(\\.\\./){${depth}}(?!tests/unit/)`,
            message: 'A unit test under src/ takes Nurelle and other build-made fixtures from tests/unit/, not from tools/ or apps/.',
          },
        ],
      ),
    );
  }
  for (const dir of directories(path.join(root, 'tools')).map((d) => posix(path.relative(root, d)))) {
    const depth = dir.split('/').length;
    // The prefix that reaches the repo root from this folder, one `../` for tools itself and two
    // for tools/pwa. The patterns below add what may not follow it.
    const up = `^(\\./)?(\\.\\./){${depth}}`;
    blocks.push(
      block(
        [`${dir}/*.ts`, `${dir}/*.mjs`, `${dir}/*.mts`],
        [],
        [
          {
            regex: `${up}src/(?!app/(config|configQueries|theme|locale)\\.ts$|sw/manifest\\.ts$|platform/ads/testAds/consentHint\\.ts$|app/frame\\.ts$)`,
            message:
              "tools/ takes from src/ only the floor's configuration modules (src/app/config.ts, configQueries.ts, theme.ts, locale.ts), plus the formats the build writes for the app: the offline manifest (src/sw/manifest.ts), the drawn consent hint (consentHint.ts) and the frame's stylesheet (src/app/frame.ts). A question about the configuration belongs in src/app/configQueries.ts.",
          },
          {
            regex: `${up}(tests|bench)/`,
            message: 'tools/ builds and serves the app; tests and benchmarks use tools/, never the other way.',
          },
        ],
      ),
    );
  }
  return blocks;
}
