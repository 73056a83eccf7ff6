// The layers of src/ and what each may import. Imports run down:
// root → screen kinds → services (ads, analytics, engagement) → navigation → ui → app → platform.
// The rule fails closed: each layer names what it may import, a file in a place no layer claims is
// an error, and fakes (fake*.ts, testing.ts) are test code the app never imports. Specifiers are
// resolved against the importing file, so a rule cannot be dodged by going up and back down; static
// imports, re-exports and import() are all checked.

import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * layerOf and ALL both read this list, so a folder under src/activities/ counts as a layer once
 * its name is here; until then its files are reported as unplaced.
 */
const KINDS = ['about', 'audio_player', 'dashboard', 'web_page'];
const SERVICES = ['ads', 'analytics', 'engagement'];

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
/**
 * Screen kinds are spelled like activities/dashboard, the form layerOf returns; a bare activities
 * would match no file's layer.
 */
const ALL = ['root', 'app', 'ui', 'navigation', ...KINDS.map((k) => `activities/${k}`), ...SERVICES, 'platform', 'sw'];
const BELOW_SERVICES = ['navigation', 'ui', 'app', 'platform'];

/** Files directly in src/ that belong to no layer: the build's ambient types. */
const SRC_FILES = ['src/vite-env.d.ts'];

const upward = (what) => `${what}; what must come back up is a callback registered on a port or a value handed down`;

/** For each layer: the layers it may import, and why no other. */
function allowedFor(layer) {
  // Only the part before the slash picks the case: activities/dashboard becomes activities, while
  // `layer` keeps the full name for the kind's own entry below.
  switch (layer.split('/')[0]) {
    case 'root':
      return { may: ALL.filter((t) => t !== 'sw'), why: 'the root composes the page; the service worker runs apart from it' };
    case 'platform':
      return { may: ['platform'], why: upward('platform/ is the bottom layer and imports nothing of ours') };
    case 'app':
      return { may: ['app', 'platform'], why: upward('the floor (app/) imports only platform/') };
    case 'ui':
      return { may: ['ui', 'app', 'platform'], why: upward('ui/ imports only the floor (app/) and platform/') };
    case 'navigation':
      return {
        may: BELOW_SERVICES,
        why: upward('navigation/ uses the floor, ui/ and platform/; it gets its screen builders from the root'),
      };
    case 'activities':
      return {
        may: [layer, ...SERVICES, ...BELOW_SERVICES],
        // The reason depends on the target: dashboard importing web_page is told where shared
        // pieces go, dashboard importing root is told that the root composes the kinds.
        why: (to) =>
          to.startsWith('activities/')
            ? 'screen kinds never import each other; a piece two kinds share belongs in ui/, navigation/ or the floor (app/)'
            : upward('screen kinds are composed by the root'),
      };
    case 'ads':
    case 'analytics':
    case 'engagement':
      return { may: [...SERVICES, ...BELOW_SERVICES], why: upward('services are called by the screens and the root, never the other way') };
    case 'sw':
      return { may: ['sw', 'platform'], why: 'the service worker runs apart from the page and shares only platform/ modules with it' };
    default:
      // A name added to ROOMS but given no case here may import nothing from src/, not even its
      // own folder, so the omission shows up as errors.
      return { may: [], why: '' };
  }
}

/** The layer of a repo-relative path under src/, or undefined when no layer claims it. */
function layerOf(file) {
  const parts = file.split('/');
  // A file needs a folder under src/ to have a layer: src/format.ts splits into two parts and gets
  // undefined.
  if (parts[0] !== 'src' || parts.length < 3) return undefined;
  // Needs a file inside a known kind: src/activities/dashboard/cards.tsx has four parts and gives
  // activities/dashboard, while src/activities/gallery/Gallery.tsx gives undefined.
  if (parts[1] === 'activities') return parts.length >= 4 && KINDS.includes(parts[2]) ? `activities/${parts[2]}` : undefined;
  return ROOMS[parts[1]] ? parts[1] : undefined;
}

/**
 * Applied to the importing file, so it covers *.test.ts besides testing.ts and fakes. A capital
 * must follow fake: fakeAudioEngine.ts matches, fakery.ts does not.
 */
const TEST_CODE = /(^|\/)(testing\.ts|[^/]+\.test\.ts|fake[A-Z][^/]*\.tsx?)$/;
const FAKE = /(^|\/)(testing\.ts|fake[A-Z][^/]*\.tsx?)$/;

/**
 * Expects a path layerOf has already refused, either the linted file or an import's target, and
 * lists the valid places from KINDS or ROOMS so the message follows those tables.
 */
function whereItBelongs(file) {
  const parts = file.split('/');
  if (parts[1] === 'activities')
    return `${file} is in no screen kind's folder: a screen kind lives in src/activities/<kind>/ (${KINDS.join(', ')}); a new kind is added to KINDS in eslint/layers.js with its builder in src/root/screenKinds.tsx.`;
  const rooms = Object.values(ROOMS).join('; ');
  return `${file} is in a place no layer claims. Every file of the app belongs to one layer: ${rooms}. Put it in the layer whose job it does; a new layer is added in eslint/layers.js with what it may import.`;
}

function layerPlugin(root) {
  // The filename may be absolute or relative, with the platform's separators. Both become a
  // repo-relative path with forward slashes, which the src/ tests and layerOf rely on.
  const relative = (filename) =>
    (path.isAbsolute(filename) ? path.relative(root, filename) : path.normalize(filename)).split(path.sep).join('/');
  // Reports once on the Program node, so a misplaced file fails even when it imports nothing.
  const placed = {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const file = relative(context.filename);
      return {
        Program(node) {
          if (!file.startsWith('src/') || SRC_FILES.includes(file) || layerOf(file)) return;
          context.report({ node, message: whereItBelongs(file) });
        },
      };
    },
  };
  const downward = {
    meta: { type: 'problem', schema: [] },
    create(context) {
      const file = relative(context.filename);
      const layer = layerOf(file);
      // No listeners for a file without a layer: a misplaced one is already reported by `placed`,
      // and files outside src/ are not this rule's concern.
      if (!layer) return {};
      const test = TEST_CODE.test(file);
      const { may, why } = allowedFor(layer);
      const check = (source) => {
        // An export without a from clause has a null source, and import() may take a computed
        // expression; neither has fixed text to resolve.
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
        const specifier = source.value;
        // Packages and virtual:app-config do not start with a dot and pass unjudged here.
        if (!specifier.startsWith('.')) return;
        // From src/activities/dashboard/cards.tsx, ../../activities/web_page/linkRule.ts resolves
        // to src/activities/web_page/linkRule.ts, so the check sees the destination and not the
        // route.
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
        const report = (message) => context.report({ node: source, message });
        if (!target.startsWith('src/')) {
          if (test && target.startsWith('tests/unit/')) return;
          report(
            test
              ? 'A unit test under src/ takes Nurelle and other build-made fixtures from tests/unit/, not from tools/ or apps/.'
              : 'The app under src/ imports nothing outside src/ (tools/, tests/, apps/, bench/): the build hands it the configuration as `virtual:app-config`.',
          );
          return;
        }
        // Comes before the layer check, because a fake in an otherwise allowed layer would pass
        // there.
        if (!test && FAKE.test(target)) {
          report(`${target} is test code (fakes and testing.ts are for *.test.ts files); the app gets the real port from the root.`);
          return;
        }
        const to = layerOf(target);
        if (to && may.includes(to)) return;
        if (!to) {
          report(`src/${layer}/ imports ${target}, which no layer claims: ${whereItBelongs(target)}`);
          return;
        }
        report(
          `src/${layer}/ must not import src/${to}/: ${typeof why === 'function' ? why(to) : why}. (${to.split('/')[0]}: ${ROOMS[to.split('/')[0]]})`,
        );
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      };
    },
  };
  return { rules: { placed, downward } };
}

/** `ImportExpression` selectors take a regex without slashes. */
const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');

/**
 * Returns `dir` and all folders beneath it, read from disk when the config loads; a missing tools/
 * would throw.
 */
function directories(dir) {
  const out = [dir];
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) out.push(...directories(path.join(dir, entry.name)));
  return out;
}

/**
 * States each restriction twice, since no-restricted-imports sees static imports and re-exports
 * while import() needs a syntax selector. Both match the specifier as written, not a resolved
 * path.
 */
function block(files, ignores, restrictions) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: restrictions.map(({ regex, message }) => ({ regex, message })) }],
      'no-restricted-syntax': [
        'error',
        ...restrictions.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message })),
      ],
    },
  };
}

/**
 * Globs for the files excused from the test library ban; they name the same kinds of file as
 * TEST_CODE and need to change with it.
 */
const TEST_FILES = ['**/*.test.ts', '**/testing.ts', '**/fake[A-Z]*.ts', '**/fake[A-Z]*.tsx'];

// The app's code never imports test libraries.
const TEST_LIBRARIES = ['vitest', 'fast-check', '@playwright/test'].map((name) => ({
  name,
  message: 'Test libraries are for *.test.ts and testing.ts files; the app never imports them.',
}));

/** The import rules of src/ and of every folder of tools/. */
export function layerRules(root) {
  const posix = (p) => p.split(path.sep).join('/');
  const blocks = [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      plugins: { layers: layerPlugin(root) },
      rules: { 'layers/placed': 'error', 'layers/downward': 'error' },
    },
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: TEST_FILES,
      rules: { 'no-restricted-imports': ['error', { paths: TEST_LIBRARIES }] },
    },
  ];
  for (const dir of directories(path.join(root, 'tools')).map((d) => posix(path.relative(root, d)))) {
    // Folder depth fixes how many ../ reach the repo root: tools gives 1, tools/pwa gives 2, so
    // there `up` matches ../../ before src/. The file globs are not recursive, so a deeper folder
    // gets its own block with its own count.
    const depth = dir.split('/').length;
    const up = `^(\\./)?(\\.\\./){${depth}}`;
    blocks.push(
      block(
        [`${dir}/*.ts`, `${dir}/*.mjs`, `${dir}/*.mts`],
        [],
        [
          {
            regex: `${up}src/(?!app/(config|configQueries|theme|locale)\\.ts$|sw/manifest\\.ts$|platform/ads/testAds/consentHint\\.ts$|app/frame\\.ts$|app/otherScreens\\.ts$)`,
            message:
              "tools/ takes from src/ only the floor's configuration modules (src/app/config.ts, configQueries.ts, theme.ts, locale.ts), plus the formats the build writes for the app: the offline manifest (src/sw/manifest.ts), the drawn consent hint (consentHint.ts), the frame's stylesheet (src/app/frame.ts) and the file of the other screens (src/app/otherScreens.ts). A question about the configuration belongs in src/app/configQueries.ts.",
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
