// npm run new-app -- <name>: makes apps/<name>/ from a small starting
// configuration (a start dashboard holding one page's tile, the page, About)
// that builds and runs as it is, with the "$schema" line editors read.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppJsonInput } from './config/schema.ts';

/**
 * The name becomes a folder under apps/, so it holds no slash, dot, space or capital and starts
 * with a letter or digit: "my-app_2" passes, "-app" and "My" do not.
 */
const NAME = /^[a-z0-9][a-z0-9_-]*$/;

const colours = {
  brightness: 'light',
  primary: '0xFF206150',
  onPrimary: '0xFFFFFFFF',
  primaryContainer: '0xFF15473A',
  secondary: '0xFF265795',
  onSecondary: '0xFF000000',
  secondaryContainer: '0xFF1E4478',
  error: '0xFFB00020',
  onError: '0xFFFFFFFF',
  background: '0xFFF1F7F5',
  onBackground: '0xFF000000',
  surface: '0xFFFFFFFF',
  onSurface: '0xFF000000',
} as const;

/**
 * The tile uses this style as it is; the app bar spreads it and replaces the size and colour.
 */
const titleStyle = { fontFamily: 'Roboto', fontSize: 14, fontWeight: 400, fontStyle: 'normal', colour: '0xFF000000' } as const;
/**
 * A function rather than a constant, so each screen gets its own arrays. Screens spread it before
 * their own fields, so that a later `searchKind` or `tags` replaces the default.
 */
const common = () => ({
  searchKind: 'none' as const,
  tags: [],
  showTitle: true,
  appBarActions: [],
  bannerSlot: false,
  bannerNetworks: [],
  interstitialNetworks: [],
  interstitialOnOpen: false,
  showAppBar: true,
});

/** The starting configuration of an app titled `title`; `id` makes its route names. */
export function startingConfig(title: string, id: { seconds: number; hex: () => string }): AppJsonInput {
  // Both routes share the stamp but call `hex` separately. With seconds 1700000000 and a first hex
  // of "ab12cd34ef", the dashboard is /dashboard_1700000000_ab12cd34ef. Time and randomness come
  // in through `id`, so the same arguments give the same configuration.
  const stamp = String(id.seconds);
  const dashboard = `/dashboard_${stamp}_${id.hex()}`;
  const page = `/custompage_${stamp}_${id.hex()}`;
  // The order of `activities` matters: `newApp` reads the welcome page at index 1. The application
  // id keeps only the title's letters a-z and digits, so "My app 2" gives com.example.myapp2, and
  // a title with none of them falls back to "app".
  return {
    $schema: '../../app.schema.json',
    appTitle: title,
    appVersion: '1.0.0',
    versionCode: 1,
    applicationId: `com.example.${title.toLowerCase().replace(/[^a-z0-9]/g, '') || 'app'}`,
    builderVersion: '2.78.1',
    startRoute: dashboard,
    projectId: '1',
    themes: { app: appTheme() },
    appTheme: 'app',
    activities: [startDashboard(title, dashboard, page), welcomePage(dashboard, page), aboutScreen(title)],
    drawer: {
      headerTitle: title,
      headerSubtitle: '',
      entries: [{ link: dashboard }, { divider: { height: 10, thickness: 1, indent: 15 } }, { link: page }],
    },
    ...servicesOff(),
  };
}

type ScreenEntry = AppJsonInput['activities'][number];
/**
 * The keys `servicesOff` has to supply; a key left out there fails type checking instead of being
 * missing from the written app.json.
 */
type ServiceKey =
  | 'interstitialUnits'
  | 'bannerUnits'
  | 'nativeUnits'
  | 'analytics'
  | 'flurryAndroidApiKey'
  | 'flurryIosApiKey'
  | 'rating'
  | 'pushAppId'
  | 'crashReporting';

/** The app's one theme: its colours, text, app bar and cards. */
const appTheme = (): AppJsonInput['themes'][string] => ({
  colours,
  textSet: { fontFamily: 'Roboto', fontWeight: 400, fontStyle: 'normal', sizes: { titleLarge: 20, bodyMedium: 14 } },
  appBar: {
    backgroundColour: '0xFF206150',
    iconColour: '0xFFFFFFFF',
    iconSize: 24,
    titleStyle: { ...titleStyle, fontSize: 20, colour: '0xFFFFFFFF' },
  },
  card: { colour: '0xFFFFFFFF', shape: { borderRadius: 8, side: { colour: '0xFF15473A', width: 1, style: 'solid' } } },
});

/** The start dashboard at `route`, showing the tile that `page` holds for it. */
function startDashboard(title: string, route: string, page: string): ScreenEntry {
  // The dashboard holds no tile itself: its layout names the page's route and, as the key, its own
  // route. `welcomePage` stores the tile under that same key, so the two must change together.
  return {
    config: {
      kind: 'dashboard_activity',
      route,
      icon: { codePoint: '0xF00A', fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
      title,
      ...common(),
      searchKind: 'activityTags',
      navigationButton: 'drawer',
      layout: [{ sourceRoute: page, key: route }],
      columns: 2,
      gridExtent: 56,
      gridFlags: [false, false, false, false],
    },
  };
}

/** The welcome page at `route` (its own folder's index.html), with its tile for `dashboard`. */
function welcomePage(dashboard: string, route: string): ScreenEntry {
  // `slice(1)` drops the route's leading slash, so /custompage_1_ab is located at
  // downloaded_assets/custompage_1_ab/index.html, where `newApp` writes the page. The tile spans 2
  // columns, the full width of the dashboard's 2, and its target is this page's own route.
  return {
    config: {
      kind: 'web_view_activity',
      route,
      icon: { codePoint: '0xF1C9', fontFamily: 'FontAwesome5', matchTextDirection: false },
      title: 'Welcome',
      ...common(),
      tags: ['welcome'],
      navigationButton: 'backButton',
      location: `downloaded_assets/${route.slice(1)}/index.html`,
      webViewFlags: [true, true, true, false],
    },
    items: {
      [dashboard]: {
        type: 'dashboardbutton',
        tileSize: { columnSpan: 2, rowSpan: 1 },
        margin: { left: 8, top: 8, right: 8, bottom: 8 },
        shape: { borderRadius: 8, side: { colour: '0xFF15473A', width: 1, style: 'solid' } },
        backgroundColour: '0xFFFFFFFF',
        title: 'Welcome',
        titleStyle,
        captionColour: '0x00000000',
        target: route,
      },
    },
  };
}

/** The About screen, naming `title` as its publisher. */
function aboutScreen(title: string): ScreenEntry {
  // This route is fixed, unlike the stamped ones, and neither the drawer nor the dashboard's
  // layout refers to it.
  return {
    config: {
      kind: 'about_activity',
      route: '/about',
      icon: { codePoint: '0xF129', fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
      title: 'About',
      ...common(),
      navigationButton: 'backButton',
      publisher: title,
      publisherUrl: 'https://example.org/',
      description: '',
    },
  };
}

/** No ads, analytics off, no rating prompt; push and crash reporting with placeholders the build warns about. */
const servicesOff = (): Pick<AppJsonInput, ServiceKey> => ({
  interstitialUnits: [],
  bannerUnits: [],
  nativeUnits: [],
  analytics: { baseUrl: 'https://analytics.example.org', keyId: '00000000-0000-4000-8000-000000000000', key: '00000000', enabled: false },
  flurryAndroidApiKey: '00000000000000000000',
  flurryIosApiKey: '00000000000000000000',
  rating: {
    enabled: false,
    secondSwitch: false,
    minimumDays: 1,
    remindDays: 1,
    storeAppId: 'com.example.app',
    message: 'Do you like this app?',
  },
  pushAppId: '00000000-0000-4000-8000-000000000000',
  crashReporting: { projectNumber: '1', dsn: 'https://00000000000000000000000000000000@crash.example.org/1' },
});

/**
 * The title is inserted as it stands into both the head and the heading, so it must already be
 * valid HTML text; `newApp` passes the fixed "Welcome".
 */
const PAGE = (title: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
  </head>
  <body>
    <h1>${title}</h1>
    <p>This page is downloaded_assets/&lt;its folder&gt;/index.html. Change it, or add pages beside it.</p>
  </body>
</html>
`;

/** Writes apps/<name>/ under `root`; returns the folder, or an error line for the person. */
export function newApp(root: string, name: string | undefined): { dir: string } | { error: string } {
  // A missing name and a malformed one get the same usage line; `JSON.stringify` puts quotes round
  // what was typed, so an empty name shows as "".
  if (name === undefined || !NAME.test(name))
    return { error: `usage: npm run new-app -- <name>   (lower-case letters, digits, "-" and "_", found ${JSON.stringify(name ?? '')})` };
  const dir = path.join(root, 'apps', name);
  // Checked before anything is written, so an existing app's files are left as they are.
  if (existsSync(dir)) return { error: `apps/${name} exists already; choose another name` };
  // A run of dashes or underscores becomes one space and the first character is capitalised:
  // "my-app_2" gives "My app 2". A leading digit stays unchanged.
  const title = name.replace(/[-_]+/g, ' ').replace(/^./, (c) => c.toUpperCase());
  // Milliseconds are cut to whole seconds, and 5 random bytes give 10 hex digits per route.
  const config = startingConfig(title, { seconds: Math.floor(Date.now() / 1000), hex: () => randomBytes(5).toString('hex') });
  const page = config.activities[1]?.config;
  // The check on `kind` narrows the union of screens, so that `location` can be read.
  const location = page?.kind === 'web_view_activity' ? page.location : '';
  // One recursive call makes the app's folder and the page's folder inside it, so it has to come
  // before both writes.
  mkdirSync(path.join(dir, path.dirname(location)), { recursive: true });
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(config, null, 2) + '\n');
  writeFileSync(path.join(dir, location), PAGE('Welcome'));
  return { dir };
}

// True only when this module is the script being run, so importing `newApp` or `startingConfig`
// creates nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  // The script sits in tools/, so the parent of its folder is the root that holds apps/.
  const root = path.dirname(import.meta.dirname);
  const made = newApp(root, process.argv[2]);
  if ('error' in made) {
    console.error(made.error);
    // Exit code 2 covers both refusals, a bad name and a folder that exists, and stops before the
    // success message.
    process.exit(2);
  }
  const name = path.basename(made.dir);
  console.log(`Made apps/${name}/ (app.json and one page). Build and serve it with:\n  VANTIRO_APP=${name} npm start`);
}
