// Reads an app's parsed app.json, checks it and resolves route references into
// the object graph of the configuration records. Used only at build time.
//
// The schema (schema.ts) checks the shape; this resolver checks what refers to
// what (themes, routes, item keys, shipped files) and builds the records. A part
// that failed its own check is reported once: the resolver runs only on a file
// whose shape is sound, so nothing that names a broken part is reported again.

import type {
  AboutActivityConfig,
  ActivityConfig,
  ActivityEntry,
  AppConfig,
  AppTheme,
  AudioPlayerActivityConfig,
  DashboardActivityConfig,
  DashboardItem,
  DrawerConfig,
  ItemRef,
  WebPageActivityConfig,
} from '../../src/app/config.ts';
import { didYouMean, nearest, shapeProblems, unknownKeysOf, walk, warningLines } from './messages.ts';
import { appJsonSchema, type AppJson, type ConfigProblem, type ItemJson, key, type ScreenJson } from './schema.ts';

/**
 * The lookup is handed in by the caller, so the loader itself never touches the disk.
 */
export interface LoadOptions {
  /** Undefined when the app ships the file ("downloaded_assets/..."), else where it was looked for; without it, files are not looked for. */
  readonly missing?: (file: string) => string | undefined;
}

/**
 * `config` is there exactly when `problems` is empty. Warnings do not hold it back.
 */
export interface LoadResult {
  readonly config?: AppConfig;
  /** Faults: the configuration does not build. */
  readonly problems: readonly ConfigProblem[];
  /** Keys and values the schema does not know; the configuration builds. */
  readonly warnings: readonly ConfigProblem[];
}

/** Checks the raw app.json value and, when it is sound, returns the resolved configuration. */
export function loadAppConfig(raw: unknown, options: LoadOptions = {}): LoadResult {
  const findings = walk(appJsonSchema, raw);
  const parsed = appJsonSchema.safeParse(raw, { reportInput: true });
  if (!parsed.success) {
    const problems = shapeProblems(parsed.error, raw, unknownKeysOf(findings));
    return { problems, warnings: warningLines(findings, problems) };
  }
  const problems: ConfigProblem[] = [];
  const config = resolve(parsed.data, problems, options);
  const warnings = [...warningLines(findings, problems), ...placeholders(parsed.data)];
  return { ...(problems.length === 0 ? { config } : {}), problems, warnings };
}

/** A UUID of zeros but for its version and variant digits, as a starting configuration writes it. */
const PLACEHOLDER_UUID = /^0{8}-0{4}-[0-9a-f]0{3}-[0-9a-f]0{3}-0{12}$/i;
/** Hosts kept for examples, which no real service answers. */
const EXAMPLE_HOST = /(?:^|\.)(?:example\.(?:org|com|net)|example|invalid|test)$/i;

/** Settings that switch a service on with a value that only holds its place. */
function placeholders(json: AppJson): ConfigProblem[] {
  const out: ConfigProblem[] = [];
  if (PLACEHOLDER_UUID.test(json.pushAppId))
    out.push({
      path: '$.pushAppId',
      message: `${JSON.stringify(json.pushAppId)} is a placeholder, yet the app loads the push SDK with it: set the OneSignal app id of your app (a UUID)`,
    });
  const dsn = json.crashReporting.dsn;
  const host = URL.canParse(dsn) ? new URL(dsn).hostname : '';
  if (EXAMPLE_HOST.test(host) || /^https:\/\/0{32}@/.test(dsn))
    out.push({
      path: '$.crashReporting.dsn',
      message: `${JSON.stringify(dsn)} is a placeholder, yet crash reports are sent to ${host}: set the DSN of your crash-reporting project`,
    });
  return out;
}

const index = (path: string, i: number) => `${path}[${String(i)}]`;

/** Reports a problem at `path`. */
type Fail = (path: string, message: string) => void;
/** Reports a problem at `path` when `file` is named but not shipped. */
type ShippedFile = (file: string | undefined, path: string) => void;
/** The screen of `route`; a problem at `path` when there is none. */
type ScreenRef = (route: string, path: string) => ActivityConfig | undefined;

/** The screens' records by route, with the index of the entry that holds each. */
type ScreensByRoute = ReadonlyMap<string, { readonly config: ActivityConfig; readonly index: number }>;

function resolve(json: AppJson, problems: ConfigProblem[], options: LoadOptions): AppConfig {
  const fail: Fail = (path, message) => {
    problems.push({ path, message });
  };
  const shippedFile: ShippedFile = (file, path) => {
    if (file === undefined || !options.missing) return;
    const where = options.missing(file.trim());
    if (where !== undefined) fail(path, `names a file that is not there: ${where}`);
  };

  const themes = resolveThemes(json, fail);
  const themeRef = (name: string, path: string): AppTheme | undefined => {
    const theme = themes.get(name);
    if (!theme) fail(path, `names no theme of $.themes: ${JSON.stringify(name)}${didYouMean(nearest(name, [...themes.keys()]))}`);
    return theme;
  };
  const appTheme = themes.get(json.appTheme) as AppTheme;

  // Screens first, so that what refers to a screen can be resolved.
  const { screens, byRoute } = screenRecords(json, themeRef, fail, shippedFile);
  const noScreen = (route: string) =>
    `names no screen of $.activities: ${JSON.stringify(route)}${didYouMean(nearest(route, [...byRoute.keys()]))}`;
  const screen: ScreenRef = (route, path) => {
    const found = byRoute.get(route)?.config;
    if (!found) fail(path, noScreen(route));
    return found;
  };
  const entries = withItems(json, screens, screen, fail, shippedFile);
  checkItemRefs(json, entries, noScreen, fail);

  const start = byRoute.get(json.startRoute);
  if (!start) fail('$.startRoute', noScreen(json.startRoute));
  else if (start.config.kind !== 'dashboard_activity')
    fail('$.startRoute', `must name a dashboard, ${JSON.stringify(json.startRoute)} is not one`);

  return {
    appTitle: json.appTitle,
    appVersion: json.appVersion,
    versionCode: json.versionCode,
    applicationId: json.applicationId,
    builderVersion: json.builderVersion,
    activities: entries,
    appTheme,
    drawer: drawerRecord(json, screen),
    interstitialUnits: json.interstitialUnits,
    bannerUnits: json.bannerUnits,
    nativeUnits: json.nativeUnits,
    startRoute: json.startRoute,
    analytics: json.analytics,
    flurryAndroidApiKey: json.flurryAndroidApiKey,
    flurryIosApiKey: json.flurryIosApiKey,
    rating: json.rating,
    pushAppId: json.pushAppId,
    crashReporting: json.crashReporting,
    projectId: json.projectId,
  };
}

/**
 * Each screen's record, in the order of $.activities, and by route: its shipped files looked for,
 * a web page's own page required, a repeated route and any count of About screens but one reported.
 */
function screenRecords(
  json: AppJson,
  themeRef: (name: string, path: string) => AppTheme | undefined,
  fail: Fail,
  shippedFile: ShippedFile,
): { screens: ActivityConfig[]; byRoute: ScreensByRoute } {
  const byRoute = new Map<string, { config: ActivityConfig; index: number }>();
  const screens = json.activities.map((entry, i) => {
    const path = `${index('$.activities', i)}.config`;
    const config = screenRecord(entry.config, path, themeRef);
    shippedFile(config.backgroundImage, `${path}.backgroundImage`);
    if (config.kind === 'web_view_activity') {
      const own = `downloaded_assets/${config.route.slice(1)}/index.html`;
      if (config.location !== own) fail(`${path}.location`, `must be the page of its own folder, "${own}"`);
      else shippedFile(config.location, `${path}.location`);
    }
    if (config.kind === 'audio_player_activity')
      config.playlist.forEach((track, j) => {
        if (track.source === 'assets') shippedFile(track.location, `${index(`${path}.playlist`, j)}.location`);
      });
    const first = byRoute.get(config.route);
    if (first) fail(`${path}.route`, `repeats the route ${JSON.stringify(config.route)} of ${index('$.activities', first.index)}`);
    else byRoute.set(config.route, { config, index: i });
    return config;
  });
  const abouts = screens.filter((s) => s.kind === 'about_activity').length;
  if (screens.length > 0 && abouts !== 1)
    fail('$.activities', `must hold exactly one About screen (route "/about"), found ${String(abouts)}`);
  return { screens, byRoute };
}

/** Each screen of `screens` (in the order of $.activities) with its items, their screen references resolved. */
function withItems(
  json: AppJson,
  screens: readonly ActivityConfig[],
  screen: ScreenRef,
  fail: Fail,
  shippedFile: ShippedFile,
): ActivityEntry[] {
  return json.activities.map((entry, i) => {
    const config = screens[i] as ActivityConfig;
    const items: Record<string, DashboardItem> = {};
    for (const [itemKey, item] of Object.entries(entry.items)) {
      const path = key(`${index('$.activities', i)}.items`, itemKey);
      const record = itemRecord(item, `${config.route}|${itemKey}`, path, screen, fail);
      if ('image' in item) shippedFile(item.image, `${path}.image`);
      if (record) items[itemKey] = record;
    }
    return { config, items };
  });
}

/** Item references (dashboards' layouts and carousels' members) must name an item of a screen. */
function checkItemRefs(json: AppJson, entries: readonly ActivityEntry[], noScreen: (route: string) => string, fail: Fail): void {
  const entryByRoute = new Map(entries.map((e) => [e.config.route, e]));
  // An item that is written but failed its own check (a wrong target) was named once already.
  const written = new Map(json.activities.map((e) => [e.config.route, e.items]));
  const checkRef = (ref: ItemRef, path: string): void => {
    const entry = entryByRoute.get(ref.sourceRoute);
    const items = written.get(ref.sourceRoute) ?? {};
    if (!entry) fail(`${path}.sourceRoute`, noScreen(ref.sourceRoute));
    else if (!Object.hasOwn(entry.items, ref.key) && !Object.hasOwn(items, ref.key))
      fail(
        `${path}.key`,
        `names no item of ${JSON.stringify(ref.sourceRoute)}: ${JSON.stringify(ref.key)}${didYouMean(nearest(ref.key, Object.keys(items)))}`,
      );
  };
  entries.forEach((entry, i) => {
    if (entry.config.kind === 'dashboard_activity')
      entry.config.layout.forEach((ref, j) => {
        checkRef(ref, index(`${index('$.activities', i)}.config.layout`, j));
      });
    for (const [itemKey, item] of Object.entries(entry.items)) {
      if (item.type !== 'carouselgroup') continue;
      item.members.forEach((ref, j) => {
        checkRef(ref, index(`${key(`${index('$.activities', i)}.items`, itemKey)}.members`, j));
      });
    }
  });
}

/** The drawer, its links resolved to their screens (a link to no screen is left out, and reported). */
function drawerRecord(json: AppJson, screen: ScreenRef): DrawerConfig {
  return {
    headerTitle: json.drawer.headerTitle,
    headerSubtitle: json.drawer.headerSubtitle,
    entries: json.drawer.entries.flatMap((e, i): DrawerConfig['entries'][number][] => {
      if (e.divider) return [{ type: 'divider' as const, ...e.divider }];
      const config = screen(e.link ?? '', `${index('$.drawer.entries', i)}.link`);
      return config ? [{ type: 'link' as const, config }] : [];
    }),
  };
}

/** The app theme, and each screen theme as the app theme with its colours and app bar set again. */
function resolveThemes(json: AppJson, fail: Fail): Map<string, AppTheme> {
  const out = new Map<string, AppTheme>();
  const baseJson = Object.hasOwn(json.themes, json.appTheme) ? json.themes[json.appTheme] : undefined;
  if (!baseJson) {
    fail('$.appTheme', `names no theme of $.themes: ${JSON.stringify(json.appTheme)}`);
    return out;
  }
  const basePath = key('$.themes', json.appTheme);
  const { colours, textSet, appBar, card } = baseJson;
  if (!colours) fail(`${basePath}.colours`, 'is required (the app theme sets every part)');
  if (!textSet) fail(`${basePath}.textSet`, 'is required (the app theme sets every part)');
  if (!appBar) fail(`${basePath}.appBar`, 'is required (the app theme sets every part)');
  if (!colours || !textSet || !appBar) return out;
  const base: AppTheme = { name: json.appTheme, colours, textSet, appBar, ...(card ? { card } : {}) };
  out.set(json.appTheme, base);
  for (const [name, theme] of Object.entries(json.themes)) {
    if (name === json.appTheme) continue;
    out.set(name, { ...base, name, colours: theme.colours ?? colours, appBar: theme.appBar ?? appBar });
  }
  return out;
}

function screenRecord(s: ScreenJson, path: string, themeRef: (name: string, path: string) => AppTheme | undefined): ActivityConfig {
  // Optional fields are spread in only when the file has them, so an absent one leaves no key
  // behind instead of a key holding undefined.
  const common = {
    route: s.route,
    icon: s.icon,
    title: s.title,
    searchKind: s.searchKind,
    tags: s.tags,
    navigationButton: s.navigationButton,
    showTitle: s.showTitle,
    appBarActions: s.appBarActions.map((a) => ({
      icon: { codePoint: a.icon.codePoint, fontFamily: a.icon.fontFamily, matchTextDirection: a.icon.matchTextDirection ?? false },
      label: a.label,
      url: a.url,
    })),
    ...(s.theme === undefined ? {} : { theme: themeRef(s.theme, `${path}.theme`) }),
    ...(s.backgroundImage === undefined ? {} : { backgroundImage: s.backgroundImage }),
    bannerSlot: s.bannerSlot,
    bannerNetworks: s.bannerNetworks,
    interstitialNetworks: s.interstitialNetworks,
    interstitialOnOpen: s.interstitialOnOpen,
    ...(s.nativeNetworks === undefined ? {} : { nativeNetworks: s.nativeNetworks }),
    showAppBar: s.showAppBar,
  };
  // There is no default case: a new kind in the schema makes the compiler complain that a path
  // returns nothing. `satisfies` checks each record against its own type, so a missing or extra
  // field is caught here.
  switch (s.kind) {
    case 'audio_player_activity':
      return {
        kind: s.kind,
        ...common,
        playlist: s.playlist,
        setAsNotification: s.setAsNotification,
        setAsAlarm: s.setAsAlarm,
        playerFlags: s.playerFlags,
      } satisfies AudioPlayerActivityConfig;
    case 'web_view_activity':
      return { kind: s.kind, ...common, location: s.location, webViewFlags: s.webViewFlags } satisfies WebPageActivityConfig;
    case 'dashboard_activity':
      return {
        kind: s.kind,
        ...common,
        layout: s.layout,
        columns: s.columns,
        gridExtent: s.gridExtent,
        gridFlags: s.gridFlags,
      } satisfies DashboardActivityConfig;
    case 'about_activity':
      return {
        kind: s.kind,
        ...common,
        publisher: s.publisher,
        publisherUrl: s.publisherUrl,
        description: s.description,
      } satisfies AboutActivityConfig;
  }
}

function itemRecord(item: ItemJson, id: string, path: string, screen: ScreenRef, fail: Fail): DashboardItem | undefined {
  switch (item.type) {
    case 'titlelistgroup':
    case 'titlecarouselgroup':
      return { type: item.type, id, text: item.text, textStyle: item.textStyle, padding: item.padding, tileSize: item.tileSize };
    case 'carouselgroup':
      return {
        type: item.type,
        id,
        members: item.members,
        tileSize: item.tileSize,
        bandColumns: item.bandColumns,
        bandRowsFactor: item.bandRowsFactor,
        bandHeightFactor: item.bandHeightFactor,
        bandRows: item.bandRows,
      };
    case 'nativeadcard': {
      const dashboard = screen(item.dashboard, `${path}.dashboard`);
      if (!dashboard) return undefined;
      if (dashboard.kind !== 'dashboard_activity') {
        fail(`${path}.dashboard`, `must name a dashboard, ${JSON.stringify(dashboard.route)} is not one`);
        return undefined;
      }
      return {
        type: item.type,
        id,
        dashboard,
        margin: item.margin,
        shape: item.shape,
        backgroundColour: item.backgroundColour,
        tileSize: item.tileSize,
      };
    }
    case 'dashboardcard':
    case 'dashboardbutton':
    case 'linkcard': {
      const card = {
        id,
        tileSize: item.tileSize,
        margin: item.margin,
        shape: item.shape,
        backgroundColour: item.backgroundColour,
        ...(item.image === undefined ? {} : { image: item.image }),
        title: item.title,
        titleStyle: item.titleStyle,
        captionColour: item.captionColour,
      };
      if (item.type === 'dashboardcard') return { type: item.type, ...card };
      if (item.type === 'linkcard') return { type: item.type, ...card, url: item.url };
      const target = screen(item.target, `${path}.target`);
      return target && { type: item.type, ...card, target };
    }
  }
}
