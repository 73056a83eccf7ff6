// Reads an app's app.json, checks it and resolves route references into the
// object graph of the configuration records. Used only at build time.

import type {
  AboutActivityConfig,
  ActivityConfig,
  ActivityEntry,
  ActivityKindId,
  AdNetwork,
  AdNetworkName,
  AppBarThemeConfig,
  AppConfig,
  AppTheme,
  AudioPlayerActivityConfig,
  BannerUnit,
  ColourSet,
  DashboardActivityConfig,
  DashboardItem,
  DrawerDivider,
  DrawerLink,
  EdgeInsets,
  IconFontFamily,
  InterstitialUnit,
  ItemRef,
  ShapeConfig,
  TextRole,
  TextSetConfig,
  TextStyleConfig,
  TileSize,
  Track,
  WebPageActivityConfig,
} from '../../src/app/config.ts';
import { TEXT_ROLES } from '../../src/app/config.ts';
import { Checker, type ConfigProblem, type Json, type JsonObject, key, UUID } from './schema.ts';

export type { ConfigProblem };

const ROUTE_FORM = /^\/[a-z]+_\d{10}_[0-9a-f]{10}$/;
const ITEM_KEY_FORM = /^[a-z]+_\d{10}_[0-9a-f]{10}$/;
const ADMOB_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const AUDIENCE_UNIT = /^\d{15}_\d{15}$/;
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HTTPS = /^https:\/\/[^\s/]+/;
const DSN = /^https:\/\/[0-9a-f]{32}@[^\s/]+\/\d+$/;

const KIND_PREFIXES: Record<ActivityKindId, readonly string[]> = {
  web_view_activity: ['/custompage_'],
  audio_player_activity: ['/audioplayer_', '/audioplayeronline_'],
  dashboard_activity: ['/dashboard_'],
  about_activity: [],
};
const KINDS = Object.keys(KIND_PREFIXES) as ActivityKindId[];
const SEARCH_KINDS = ['none', 'activityTags', 'ecommerce'] as const;
const ICON_FAMILIES: readonly IconFontFamily[] = ['FontAwesome5_Solid', 'FontAwesome5', 'MaterialIcons'];
const BANNER_NAMES: readonly AdNetworkName[] = ['adMobBanner', 'facebookBanner'];
const INTERSTITIAL_NAMES: readonly AdNetworkName[] = ['adMobInterstitial', 'facebookInterstitial'];
const NATIVE_NAMES: readonly AdNetworkName[] = ['adMobNative', 'facebookNative'];
const ITEM_TYPES = [
  'titlelistgroup',
  'titlecarouselgroup',
  'carouselgroup',
  'dashboardcard',
  'dashboardbutton',
  'linkcard',
  'nativeadcard',
] as const;

export interface LoadResult {
  readonly config?: AppConfig;
  readonly problems: readonly ConfigProblem[];
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Checks the raw app.json value and, when it is sound, returns the resolved configuration. */
export function loadAppConfig(raw: Json): LoadResult {
  const c = new Checker();
  const root = c.object(raw, '$');
  if (!root) return { problems: c.problems };

  // Themes first: screens refer to them by name.
  const themes = loadThemes(c, root);
  const themeRef = (value: Json | undefined, path: string): AppTheme | undefined => {
    const name = c.string(value, path);
    if (name === undefined) return undefined;
    const theme = themes.get(name);
    if (!theme) c.fail(path, `names no theme of $.themes: ${JSON.stringify(name)}`);
    return theme;
  };
  const appTheme = themeRef(root.appTheme, '$.appTheme');

  // Pass 1: screen configurations, so that references can be resolved in pass 2.
  const rawActivities = c.array(root.activities, '$.activities') ?? [];
  const configs: (Mutable<ActivityConfig> | undefined)[] = [];
  const byRoute = new Map<string, { config: Mutable<ActivityConfig>; index: number }>();
  let aboutCount = 0;
  rawActivities.forEach((rawEntry, i) => {
    const path = `$.activities[${String(i)}]`;
    const entry = c.object(rawEntry, path);
    const config = entry ? loadActivityConfig(c, entry.config, `${path}.config`, themeRef) : undefined;
    configs.push(config);
    if (!config) return;
    if (config.kind === 'about_activity') aboutCount++;
    if (byRoute.has(config.route)) {
      c.fail(
        `${path}.config.route`,
        `repeats the route ${JSON.stringify(config.route)} of $.activities[${String(byRoute.get(config.route)?.index)}]`,
      );
    } else {
      byRoute.set(config.route, { config, index: i });
    }
  });
  if (rawActivities.length > 0 && aboutCount !== 1) {
    c.fail('$.activities', `must hold exactly one About screen (route "/about"), found ${String(aboutCount)}`);
  }

  const screen = (value: Json | undefined, path: string): ActivityConfig | undefined => {
    const route = c.string(value, path);
    if (route === undefined) return undefined;
    const found = byRoute.get(route);
    if (!found) c.fail(path, `names no screen of $.activities: ${JSON.stringify(route)}`);
    return found?.config;
  };

  // Pass 2: items, with their screen references resolved.
  const entries: ActivityEntry[] = [];
  rawActivities.forEach((rawEntry, i) => {
    const path = `$.activities[${String(i)}]`;
    const entry = rawEntry !== null && typeof rawEntry === 'object' && !Array.isArray(rawEntry) ? rawEntry : undefined;
    const config = configs[i];
    if (!entry || !config) return;
    const items = entry.items === undefined ? {} : c.object(entry.items, `${path}.items`);
    const loaded: Record<string, DashboardItem> = {};
    if (items) {
      for (const [itemKey, rawItem] of Object.entries(items)) {
        const itemPath = key(`${path}.items`, itemKey);
        if (!ITEM_KEY_FORM.test(itemKey) && !byRoute.has(itemKey) && !/^\/[a-z]+_\d{10}_[0-9a-f]{10}$/.test(itemKey)) {
          c.fail(itemPath, 'must be keyed by an item key (kind_seconds_hex), a dashboard route or a group route');
        }
        const item = loadItem(c, rawItem, itemPath, `${config.route}|${itemKey}`, screen);
        if (item) loaded[itemKey] = item;
      }
    }
    entries.push({ config, items: loaded });
  });

  // Pass 3: item references (layouts and carousel members) must resolve.
  const entryByRoute = new Map(entries.map((e) => [e.config.route, e]));
  const checkRef = (ref: ItemRef, path: string): void => {
    const entry = entryByRoute.get(ref.sourceRoute);
    if (!entry) {
      if (!byRoute.has(ref.sourceRoute))
        c.fail(`${path}.sourceRoute`, `names no screen of $.activities: ${JSON.stringify(ref.sourceRoute)}`);
    } else if (!Object.hasOwn(entry.items, ref.key)) {
      c.fail(`${path}.key`, `names no item of ${JSON.stringify(ref.sourceRoute)}: ${JSON.stringify(ref.key)}`);
    }
  };
  rawActivities.forEach((_, i) => {
    const config = configs[i];
    if (config?.kind === 'dashboard_activity') {
      config.layout.forEach((ref, j) => {
        checkRef(ref, `$.activities[${String(i)}].config.layout[${String(j)}]`);
      });
    }
  });
  for (const entry of entries) {
    const index = byRoute.get(entry.config.route)?.index ?? -1;
    for (const [itemKey, item] of Object.entries(entry.items)) {
      if (item.type !== 'carouselgroup') continue;
      item.members.forEach((ref, j) => {
        checkRef(ref, `${key(`$.activities[${String(index)}].items`, itemKey)}.members[${String(j)}]`);
      });
    }
  }

  const startRoute = c.string(root.startRoute, '$.startRoute');
  if (startRoute !== undefined) {
    const start = byRoute.get(startRoute);
    if (!start) c.fail('$.startRoute', `names no screen of $.activities: ${JSON.stringify(startRoute)}`);
    else if (start.config.kind !== 'dashboard_activity')
      c.fail('$.startRoute', `must name a dashboard, ${JSON.stringify(startRoute)} is not one`);
  }

  const drawer = loadDrawer(c, root.drawer, screen);
  const interstitialUnits = loadUnits(c, root.interstitialUnits, '$.interstitialUnits');
  const bannerUnits = loadUnits(c, root.bannerUnits, '$.bannerUnits');
  const nativeUnits = (c.array(root.nativeUnits, '$.nativeUnits') ?? []).flatMap((raw, i) => {
    const path = `$.nativeUnits[${String(i)}]`;
    const unit = c.object(raw, path);
    const unitId =
      unit && c.string(unit.unitId, `${path}.unitId`, ADMOB_UNIT, 'an AdMob unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)');
    return unitId === undefined ? [] : [{ unitId }];
  });

  const analytics = c.object(root.analytics, '$.analytics');
  const rating = c.object(root.rating, '$.rating');
  const crash = c.object(root.crashReporting, '$.crashReporting');

  const config = {
    appTitle: c.string(root.appTitle, '$.appTitle'),
    appVersion: c.string(root.appVersion, '$.appVersion'),
    versionCode: c.number(root.versionCode, '$.versionCode', { integer: true, min: 0 }),
    applicationId: c.string(
      root.applicationId,
      '$.applicationId',
      APPLICATION_ID,
      'a reverse-domain package name such as "com.example.app"',
    ),
    builderVersion: c.string(root.builderVersion, '$.builderVersion'),
    activities: entries,
    appTheme,
    drawer,
    interstitialUnits,
    bannerUnits,
    nativeUnits,
    startRoute,
    analytics: analytics && {
      baseUrl: c.string(analytics.baseUrl, '$.analytics.baseUrl', HTTPS, 'a secure web address ("https://...")'),
      keyId: c.string(analytics.keyId, '$.analytics.keyId', UUID, 'a UUID of 36 characters'),
      key: c.string(analytics.key, '$.analytics.key', /^\S+$/, 'a non-empty key without blanks'),
      enabled: c.boolean(analytics.enabled, '$.analytics.enabled'),
    },
    flurryAndroidApiKey: c.string(root.flurryAndroidApiKey, '$.flurryAndroidApiKey', /^[A-Z0-9]{20}$/, '20 upper-case letters and digits'),
    flurryIosApiKey: c.string(root.flurryIosApiKey, '$.flurryIosApiKey', /^[A-Z0-9]{20}$/, '20 upper-case letters and digits'),
    rating: rating && {
      enabled: c.boolean(rating.enabled, '$.rating.enabled'),
      secondSwitch: c.boolean(rating.secondSwitch, '$.rating.secondSwitch'),
      minimumDays: c.number(rating.minimumDays, '$.rating.minimumDays', { integer: true, min: 0 }),
      remindDays: c.number(rating.remindDays, '$.rating.remindDays', { integer: true, min: 0 }),
      storeAppId: c.string(rating.storeAppId, '$.rating.storeAppId', APPLICATION_ID, 'a reverse-domain package name'),
      message: c.string(rating.message, '$.rating.message'),
    },
    pushAppId: c.string(root.pushAppId, '$.pushAppId', UUID, 'a UUID of 36 characters'),
    crashReporting: crash && {
      projectNumber: c.string(crash.projectNumber, '$.crashReporting.projectNumber', /^\d+$/, 'a decimal number'),
      dsn: c.string(crash.dsn, '$.crashReporting.dsn', DSN, 'a DSN "https://<32 hex digits>@<host>/<project number>"'),
    },
    projectId: c.string(root.projectId, '$.projectId', /^\d+$/, 'a decimal number'),
  };

  if (c.problems.length > 0) return { problems: c.problems };
  return { config: config as AppConfig, problems: [] };
}

function loadThemes(c: Checker, root: JsonObject): Map<string, AppTheme> {
  const out = new Map<string, AppTheme>();
  const themes = c.object(root.themes, '$.themes');
  if (!themes) return out;
  const appName = typeof root.appTheme === 'string' ? root.appTheme : undefined;
  const baseRaw = appName === undefined ? undefined : themes[appName];
  const basePath = appName === undefined ? '$.themes' : key('$.themes', appName);
  const baseObj = baseRaw === undefined ? undefined : c.object(baseRaw, basePath);
  if (!baseObj) return out;
  const colours = loadColours(c, baseObj.colours, `${basePath}.colours`);
  const textSet = loadTextSet(c, baseObj.textSet, `${basePath}.textSet`);
  const appBar = loadAppBar(c, baseObj.appBar, `${basePath}.appBar`);
  const card = baseObj.card === undefined ? undefined : loadCard(c, baseObj.card, `${basePath}.card`);
  if (!colours || !textSet || !appBar || !appName) return out;
  const base: AppTheme = { name: appName, colours, textSet, appBar, ...(card ? { card } : {}) };
  out.set(appName, base);
  for (const [name, raw] of Object.entries(themes)) {
    if (name === appName) continue;
    const path = key('$.themes', name);
    const t = c.object(raw, path);
    if (!t) continue;
    // A screen theme is the app theme with its colours and app bar set again.
    const ownColours = t.colours === undefined ? colours : loadColours(c, t.colours, `${path}.colours`);
    const ownAppBar = t.appBar === undefined ? appBar : loadAppBar(c, t.appBar, `${path}.appBar`);
    if (ownColours && ownAppBar) out.set(name, { ...base, name, colours: ownColours, appBar: ownAppBar });
  }
  return out;
}

const COLOUR_FIELDS = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'error',
  'onError',
  'background',
  'onBackground',
  'surface',
  'onSurface',
] as const;

function loadColours(c: Checker, raw: Json | undefined, path: string): ColourSet | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const brightness = c.oneOf(o.brightness, `${path}.brightness`, ['light', 'dark'] as const);
  const out: Partial<Record<(typeof COLOUR_FIELDS)[number], number>> = {};
  let ok = brightness !== undefined;
  for (const f of COLOUR_FIELDS) {
    const v = c.colour(o[f], `${path}.${f}`);
    if (v === undefined) ok = false;
    else out[f] = v;
  }
  return ok ? ({ brightness, ...out } as ColourSet) : undefined;
}

function loadTextSet(c: Checker, raw: Json | undefined, path: string): TextSetConfig | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const fontFamily = c.string(o.fontFamily, `${path}.fontFamily`);
  const fontWeight = c.number(o.fontWeight, `${path}.fontWeight`, { integer: true, min: 100 });
  const fontStyle = c.oneOf(o.fontStyle, `${path}.fontStyle`, ['normal', 'italic'] as const);
  const sizesRaw = c.object(o.sizes, `${path}.sizes`);
  const sizes: Partial<Record<TextRole, number>> = {};
  if (sizesRaw) {
    for (const [role, v] of Object.entries(sizesRaw)) {
      if (!(TEXT_ROLES as readonly string[]).includes(role)) {
        c.fail(key(`${path}.sizes`, role), `is not a text role (${TEXT_ROLES.join(', ')})`);
        continue;
      }
      const n = c.number(v, key(`${path}.sizes`, role), { min: 0 });
      if (n !== undefined) sizes[role as TextRole] = n;
    }
  }
  if (fontFamily === undefined || fontWeight === undefined || fontStyle === undefined || !sizesRaw) return undefined;
  return { fontFamily, fontWeight, fontStyle, sizes };
}

function loadTextStyle(c: Checker, raw: Json | undefined, path: string): TextStyleConfig | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const style: Mutable<TextStyleConfig> = {};
  if (o.fontFamily !== undefined) style.fontFamily = c.string(o.fontFamily, `${path}.fontFamily`);
  if (o.fontSize !== undefined) style.fontSize = c.number(o.fontSize, `${path}.fontSize`, { min: 0 });
  if (o.fontWeight !== undefined) style.fontWeight = c.number(o.fontWeight, `${path}.fontWeight`, { integer: true, min: 100 });
  if (o.fontStyle !== undefined) style.fontStyle = c.oneOf(o.fontStyle, `${path}.fontStyle`, ['normal', 'italic'] as const);
  if (o.colour !== undefined) style.colour = c.colour(o.colour, `${path}.colour`);
  return style;
}

function loadAppBar(c: Checker, raw: Json | undefined, path: string): AppBarThemeConfig | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const backgroundColour = c.colour(o.backgroundColour, `${path}.backgroundColour`);
  const iconColour = c.colour(o.iconColour, `${path}.iconColour`);
  const iconSize = c.number(o.iconSize, `${path}.iconSize`, { min: 0 });
  const titleStyle = loadTextStyle(c, o.titleStyle, `${path}.titleStyle`);
  if (backgroundColour === undefined || iconColour === undefined || iconSize === undefined || !titleStyle) return undefined;
  return { backgroundColour, iconColour, iconSize, titleStyle };
}

function loadShape(c: Checker, raw: Json | undefined, path: string): ShapeConfig | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const borderRadius = c.number(o.borderRadius, `${path}.borderRadius`, { min: 0 });
  const side = c.object(o.side, `${path}.side`);
  const colour = side && c.colour(side.colour, `${path}.side.colour`);
  const width = side && c.number(side.width, `${path}.side.width`, { min: 0 });
  const style = side && c.oneOf(side.style, `${path}.side.style`, ['solid', 'none'] as const);
  if (borderRadius === undefined || colour === undefined || width === undefined || style === undefined) return undefined;
  return { borderRadius, side: { colour, width, style } };
}

function loadCard(c: Checker, raw: Json | undefined, path: string): AppTheme['card'] {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const colour = c.colour(o.colour, `${path}.colour`);
  const shape = loadShape(c, o.shape, `${path}.shape`);
  return colour === undefined || !shape ? undefined : { colour, shape };
}

function loadInsets(c: Checker, raw: Json | undefined, path: string): EdgeInsets | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const [left, top, right, bottom] = (['left', 'top', 'right', 'bottom'] as const).map((side) => c.number(o[side], `${path}.${side}`));
  if (left === undefined || top === undefined || right === undefined || bottom === undefined) return undefined;
  return { left, top, right, bottom };
}

function loadTileSize(c: Checker, raw: Json | undefined, path: string): TileSize | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const columnSpan = c.number(o.columnSpan, `${path}.columnSpan`, { integer: true, min: 0 });
  if (columnSpan === undefined) return undefined;
  if (o.rowSpan === undefined) return { columnSpan };
  const rowSpan = c.number(o.rowSpan, `${path}.rowSpan`, { min: 0 });
  return rowSpan === undefined ? undefined : { columnSpan, rowSpan };
}

function loadItemRef(c: Checker, raw: Json | undefined, path: string): ItemRef | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const sourceRoute = c.string(o.sourceRoute, `${path}.sourceRoute`);
  const refKey = c.string(o.key, `${path}.key`);
  return sourceRoute === undefined || refKey === undefined ? undefined : { sourceRoute, key: refKey };
}

function loadNetworks(c: Checker, raw: Json | undefined, path: string, allowed: readonly AdNetworkName[]): AdNetworkName[] | undefined {
  const list = c.array(raw, path);
  if (!list) return undefined;
  return list.flatMap((v, i) => {
    const name = c.oneOf(v, `${path}[${String(i)}]`, allowed);
    return name === undefined ? [] : [name];
  });
}

function loadActivityConfig(
  c: Checker,
  raw: Json | undefined,
  path: string,
  themeRef: (value: Json | undefined, path: string) => AppTheme | undefined,
): Mutable<ActivityConfig> | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const kind = c.oneOf(o.kind, `${path}.kind`, KINDS);
  const route = c.string(o.route, `${path}.route`);
  if (kind !== undefined && route !== undefined) {
    if (kind === 'about_activity') {
      if (route !== '/about') c.fail(`${path}.route`, `must be "/about" for the About screen, found ${JSON.stringify(route)}`);
    } else if (!ROUTE_FORM.test(route) || !KIND_PREFIXES[kind].some((p) => route.startsWith(p))) {
      c.fail(
        `${path}.route`,
        `must be ${KIND_PREFIXES[kind].map((p) => JSON.stringify(p)).join(' or ')} + 10 digits + "_" + 10 hexadecimal digits, found ${JSON.stringify(route)}`,
      );
    }
  }
  const icon = c.object(o.icon, `${path}.icon`);
  const codePointText = icon && c.string(icon.codePoint, `${path}.icon.codePoint`, /^0x[0-9A-Fa-f]{1,6}$/, 'a code point such as "0xF001"');
  const fontFamily = icon && c.oneOf(icon.fontFamily, `${path}.icon.fontFamily`, ICON_FAMILIES);
  const matchTextDirection = icon && c.boolean(icon.matchTextDirection, `${path}.icon.matchTextDirection`);
  const common = {
    route,
    icon:
      codePointText !== undefined && fontFamily !== undefined && matchTextDirection !== undefined
        ? { codePoint: parseInt(codePointText.slice(2), 16), fontFamily, matchTextDirection }
        : undefined,
    title: c.string(o.title, `${path}.title`),
    searchKind: c.oneOf(o.searchKind, `${path}.searchKind`, SEARCH_KINDS),
    tags: c.stringList(o.tags, `${path}.tags`),
    navigationButton: c.string(o.navigationButton, `${path}.navigationButton`),
    showTitle: c.boolean(o.showTitle, `${path}.showTitle`),
    appBarActions: loadAppBarActions(c, o.appBarActions, `${path}.appBarActions`),
    ...(o.theme === undefined ? {} : { theme: themeRef(o.theme, `${path}.theme`) }),
    ...(o.backgroundImage === undefined
      ? {}
      : {
          backgroundImage: c.string(
            o.backgroundImage,
            `${path}.backgroundImage`,
            /^downloaded_assets\/\S+$/,
            'a shipped picture under "downloaded_assets/"',
          ),
        }),
    bannerSlot: c.boolean(o.bannerSlot, `${path}.bannerSlot`),
    bannerNetworks: loadNetworks(c, o.bannerNetworks, `${path}.bannerNetworks`, BANNER_NAMES),
    interstitialNetworks: loadNetworks(c, o.interstitialNetworks, `${path}.interstitialNetworks`, INTERSTITIAL_NAMES),
    interstitialOnOpen: c.boolean(o.interstitialOnOpen, `${path}.interstitialOnOpen`),
    ...(o.nativeNetworks === undefined
      ? {}
      : { nativeNetworks: loadNetworks(c, o.nativeNetworks, `${path}.nativeNetworks`, NATIVE_NAMES) }),
    showAppBar: c.boolean(o.showAppBar, `${path}.showAppBar`),
  };
  switch (kind) {
    case 'audio_player_activity': {
      const playlist = (c.array(o.playlist, `${path}.playlist`) ?? []).map((t, i) => loadTrack(c, t, `${path}.playlist[${String(i)}]`));
      return {
        kind,
        ...common,
        playlist: playlist.filter((t): t is Track => t !== undefined),
        setAsNotification: o.setAsNotification === undefined ? false : c.boolean(o.setAsNotification, `${path}.setAsNotification`),
        setAsAlarm: o.setAsAlarm === undefined ? false : c.boolean(o.setAsAlarm, `${path}.setAsAlarm`),
        playerFlags: c.booleanList(o.playerFlags, `${path}.playerFlags`, 8),
      } as AudioPlayerActivityConfig;
    }
    case 'web_view_activity': {
      const location = c.string(
        o.location,
        `${path}.location`,
        /^downloaded_assets\/[^\s/]+\/index\.html$/,
        'a shipped page "downloaded_assets/<folder>/index.html"',
      );
      if (location !== undefined && route !== undefined && location !== `downloaded_assets/${route.slice(1)}/index.html`) {
        c.fail(`${path}.location`, `must be the page of its own folder, "downloaded_assets/${route.slice(1)}/index.html"`);
      }
      return { kind, ...common, location, webViewFlags: c.booleanList(o.webViewFlags, `${path}.webViewFlags`, 4) } as WebPageActivityConfig;
    }
    case 'dashboard_activity':
      return {
        kind,
        ...common,
        layout: (c.array(o.layout, `${path}.layout`) ?? [])
          .map((r, i) => loadItemRef(c, r, `${path}.layout[${String(i)}]`))
          .filter((r): r is ItemRef => r !== undefined),
        columns: c.number(o.columns, `${path}.columns`, { integer: true, min: 1 }),
        gridExtent: c.number(o.gridExtent, `${path}.gridExtent`),
        gridFlags: c.booleanList(o.gridFlags, `${path}.gridFlags`, 4),
      } as DashboardActivityConfig;
    case 'about_activity':
      return {
        kind,
        ...common,
        publisher: c.string(o.publisher, `${path}.publisher`),
        publisherUrl: c.string(o.publisherUrl, `${path}.publisherUrl`, HTTPS, 'a secure web address ("https://...")'),
        description: o.description === undefined ? '' : c.string(o.description, `${path}.description`),
      } as AboutActivityConfig;
    default:
      return undefined;
  }
}

function loadAppBarActions(c: Checker, raw: Json | undefined, path: string): ActivityConfig['appBarActions'] | undefined {
  const list = c.array(raw, path);
  if (!list) return undefined;
  return list.flatMap((v, i) => {
    const p = `${path}[${String(i)}]`;
    const o = c.object(v, p);
    const icon = o && c.object(o.icon, `${p}.icon`);
    const cp = icon && c.string(icon.codePoint, `${p}.icon.codePoint`, /^0x[0-9A-Fa-f]{1,6}$/, 'a code point such as "0xF001"');
    const family = icon && c.oneOf(icon.fontFamily, `${p}.icon.fontFamily`, ICON_FAMILIES);
    const label = o && c.string(o.label, `${p}.label`);
    const url = o && c.string(o.url, `${p}.url`);
    if (cp === undefined || family === undefined || label === undefined || url === undefined) return [];
    return [{ icon: { codePoint: parseInt(cp.slice(2), 16), fontFamily: family, matchTextDirection: false }, label, url }];
  });
}

function loadTrack(c: Checker, raw: Json, path: string): Track | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const source = c.oneOf(o.source, `${path}.source`, ['network', 'assets'] as const);
  const location = c.string(o.location, `${path}.location`);
  if (source === 'network' && location !== undefined && !/^https?:\/\/\S+$/.test(location.trim())) {
    c.fail(`${path}.location`, `must be a web address for a network track, found ${JSON.stringify(location)}`);
  }
  if (source === 'assets' && location !== undefined && !/^downloaded_assets\/[^\s/]+\/file_\d{13}\.mp3$/.test(location.trim())) {
    c.fail(
      `${path}.location`,
      `must be "downloaded_assets/<folder>/file_<13 digits>.mp3" for a shipped track, found ${JSON.stringify(location)}`,
    );
  }
  const meta = c.object(o.metadata, `${path}.metadata`);
  const title = meta && c.string(meta.title, `${path}.metadata.title`);
  const artist = meta && c.string(meta.artist, `${path}.metadata.artist`);
  if (source === undefined || location === undefined || title === undefined || artist === undefined) return undefined;
  return { source, location, metadata: { title, artist } };
}

function loadItem(
  c: Checker,
  raw: Json,
  path: string,
  id: string,
  screen: (value: Json | undefined, path: string) => ActivityConfig | undefined,
): DashboardItem | undefined {
  const o = c.object(raw, path);
  if (!o) return undefined;
  const type = c.oneOf(o.type, `${path}.type`, ITEM_TYPES);
  const tileSize = loadTileSize(c, o.tileSize, `${path}.tileSize`);
  switch (type) {
    case 'titlelistgroup':
    case 'titlecarouselgroup':
      return {
        type,
        id,
        text: c.string(o.text, `${path}.text`),
        textStyle: loadTextStyle(c, o.textStyle, `${path}.textStyle`),
        padding: loadInsets(c, o.padding, `${path}.padding`),
        tileSize,
      } as DashboardItem;
    case 'carouselgroup':
      return {
        type,
        id,
        members: (c.array(o.members, `${path}.members`) ?? [])
          .map((r, i) => loadItemRef(c, r, `${path}.members[${String(i)}]`))
          .filter((r): r is ItemRef => r !== undefined),
        tileSize,
        bandColumns: c.number(o.bandColumns, `${path}.bandColumns`, { min: 1 }),
        bandRowsFactor: c.number(o.bandRowsFactor, `${path}.bandRowsFactor`, { min: 0 }),
        bandHeightFactor: c.number(o.bandHeightFactor, `${path}.bandHeightFactor`, { min: 0 }),
        bandRows: c.number(o.bandRows, `${path}.bandRows`, { min: 1 }),
      } as DashboardItem;
    case 'nativeadcard': {
      const dashboard = screen(o.dashboard, `${path}.dashboard`);
      if (dashboard && dashboard.kind !== 'dashboard_activity')
        c.fail(`${path}.dashboard`, `must name a dashboard, ${JSON.stringify(dashboard.route)} is not one`);
      return {
        type,
        id,
        dashboard,
        margin: loadInsets(c, o.margin, `${path}.margin`),
        shape: loadShape(c, o.shape, `${path}.shape`),
        backgroundColour: c.colour(o.backgroundColour, `${path}.backgroundColour`),
        tileSize,
      } as DashboardItem;
    }
    case 'dashboardcard':
    case 'dashboardbutton':
    case 'linkcard': {
      const card = {
        type,
        id,
        tileSize,
        margin: loadInsets(c, o.margin, `${path}.margin`),
        shape: loadShape(c, o.shape, `${path}.shape`),
        backgroundColour: c.colour(o.backgroundColour, `${path}.backgroundColour`),
        ...(o.image === undefined
          ? {}
          : { image: c.string(o.image, `${path}.image`, /^downloaded_assets\/\S+$/, 'a shipped picture under "downloaded_assets/"') }),
        title: c.string(o.title, `${path}.title`),
        titleStyle: loadTextStyle(c, o.titleStyle, `${path}.titleStyle`),
        captionColour: c.colour(o.captionColour, `${path}.captionColour`),
      };
      if (type === 'dashboardbutton') return { ...card, target: screen(o.target, `${path}.target`) } as DashboardItem;
      if (type === 'linkcard')
        return {
          ...card,
          url: c.string(o.url, `${path}.url`, /^[a-zA-Z][a-zA-Z0-9+.-]*:\S+$/, 'an address with a scheme'),
        } as DashboardItem;
      return card as DashboardItem;
    }
    default:
      return undefined;
  }
}

function loadDrawer(
  c: Checker,
  raw: Json | undefined,
  screen: (value: Json | undefined, path: string) => ActivityConfig | undefined,
): AppConfig['drawer'] | undefined {
  const o = c.object(raw, '$.drawer');
  if (!o) return undefined;
  const entries = (c.array(o.entries, '$.drawer.entries') ?? []).flatMap((v, i): (DrawerLink | DrawerDivider)[] => {
    const path = `$.drawer.entries[${String(i)}]`;
    const e = c.object(v, path);
    if (!e) return [];
    if ('link' in e) {
      const config = screen(e.link, `${path}.link`);
      return config ? [{ type: 'link', config }] : [];
    }
    if ('divider' in e) {
      const d = c.object(e.divider, `${path}.divider`);
      const height = d && c.number(d.height, `${path}.divider.height`, { min: 0 });
      const thickness = d && c.number(d.thickness, `${path}.divider.thickness`, { min: 0 });
      const indent = d && c.number(d.indent, `${path}.divider.indent`, { min: 0 });
      if (height === undefined || thickness === undefined || indent === undefined) return [];
      return [{ type: 'divider', height, thickness, indent }];
    }
    c.fail(path, 'must be {"link": route} or {"divider": {...}}');
    return [];
  });
  return {
    headerTitle: c.string(o.headerTitle, '$.drawer.headerTitle') ?? '',
    headerSubtitle: c.string(o.headerSubtitle, '$.drawer.headerSubtitle') ?? '',
    entries,
  };
}

function loadUnits(c: Checker, raw: Json | undefined, path: string): (InterstitialUnit & BannerUnit)[] {
  return (c.array(raw, path) ?? []).flatMap((v, i) => {
    const p = `${path}[${String(i)}]`;
    const o = c.object(v, p);
    if (!o) return [];
    const network = c.oneOf<AdNetwork>(o.network, `${p}.network`, ['adMob', 'audienceNetwork']);
    const unitId =
      network === 'adMob'
        ? c.string(o.unitId, `${p}.unitId`, ADMOB_UNIT, 'an AdMob unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)')
        : network === 'audienceNetwork'
          ? c.string(o.unitId, `${p}.unitId`, AUDIENCE_UNIT, 'an Audience Network placement id (15 digits + "_" + 15 digits)')
          : undefined;
    return network === undefined || unitId === undefined ? [] : [{ network, unitId }];
  });
}
