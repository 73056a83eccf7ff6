// Configuration records of one app build. Everything here is immutable data,
// generated at build time from apps/<name>/app.json (see tools/config).

/** 32-bit ARGB colour, e.g. 0xFF206150. */
export type Colour = number;

type Brightness = 'light' | 'dark';

/** The base colour set of a theme. */
export interface ColourSet {
  readonly brightness: Brightness;
  /**
   * An opaque colour is above 0x7FFFFFFF, so bitwise operators turn it negative: 0xFF206150 | 0
   * gives -14655152. Finish such arithmetic with >>> 0, as argbHex does, to get 4280312144 back
   * before formatting or comparing.
   */
  readonly primary: Colour;
  readonly onPrimary: Colour;
  readonly primaryContainer: Colour;
  /**
   * Together with onSecondary this also colours the call-to-action button of native ads, through
   * templateOptions.
   */
  readonly secondary: Colour;
  readonly onSecondary: Colour;
  readonly secondaryContainer: Colour;
  readonly error: Colour;
  readonly onError: Colour;
  readonly background: Colour;
  readonly onBackground: Colour;
  readonly surface: Colour;
  /**
   * Also the colour of every other text in a native ad. argbHex writes alpha first, so 0xFF206150
   * becomes "#ff206150"; CSS reads eight digits with alpha last, so that string does not suit a
   * style sheet.
   */
  readonly onSurface: Colour;
}

export type FontStyle = 'normal' | 'italic';

/**
 * Every field may be absent, so code reading a style has to cope with undefined for each one
 * separately.
 */
export interface TextStyleConfig {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly colour?: Colour;
}

/**
 * The `as const` keeps the entries as literal types, from which TextRole is derived. Without it
 * TextRole would widen to string, and a misspelt role in a text set would compile.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];

/** The configured text set: one family, weight and slant; a size per role (absent: toolkit default). */
interface TextSetConfig {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontStyle: FontStyle;
  /**
   * Partial makes a lookup give number or undefined, so a missing role has to be handled where the
   * size is read.
   */
  readonly sizes: Readonly<Partial<Record<TextRole, number>>>;
}

interface AppBarThemeConfig {
  readonly backgroundColour: Colour;
  readonly iconColour: Colour;
  readonly iconSize: number;
  readonly titleStyle: TextStyleConfig;
}

interface BorderSide {
  readonly colour: Colour;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

export interface ShapeConfig {
  readonly borderRadius: number;
  readonly side: BorderSide;
}

interface CardThemeConfig {
  readonly colour: Colour;
  readonly shape: ShapeConfig;
}

/** A theme as configured: base colours, text set, app bar and (app-wide theme only) card. */
export interface AppTheme {
  readonly name: string;
  readonly colours: ColourSet;
  readonly textSet: TextSetConfig;
  readonly appBar: AppBarThemeConfig;
  readonly card?: CardThemeConfig;
}

export type IconFontFamily = 'FontAwesome5_Solid' | 'FontAwesome5' | 'MaterialIcons';

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: IconFontFamily;
  readonly matchTextDirection: boolean;
}

type SearchKind = 'none' | 'activityTags' | 'ecommerce';

/**
 * Network and ad format in one name, unlike AdNetwork below, whose values are spelled differently.
 * The two cannot be compared directly: 'facebookNative' here, 'audienceNetwork' there.
 */
export type AdNetworkName =
  'adMobBanner' | 'facebookBanner' | 'adMobInterstitial' | 'facebookInterstitial' | 'adMobNative' | 'facebookNative';

/** An extra app-bar action as configured (none in Nurelle; screens add their own at run time). */
interface AppBarActionConfig {
  readonly icon: IconRef;
  readonly label: string;
  readonly url: string;
}

/**
 * Each value is the `kind` of one member of ActivityConfig. A value added here without such a
 * member would make ActivityConfigOf resolve to never for it.
 */
export type ActivityKindId = 'about_activity' | 'audio_player_activity' | 'dashboard_activity' | 'web_view_activity';

interface ActivityConfigBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchKind: SearchKind;
  readonly tags: readonly string[];
  readonly navigationButton: string;
  readonly showTitle: boolean;
  readonly appBarActions: readonly AppBarActionConfig[];
  readonly theme?: AppTheme;
  readonly backgroundImage?: string;
  readonly bannerSlot: boolean;
  readonly bannerNetworks: readonly AdNetworkName[];
  readonly interstitialNetworks: readonly AdNetworkName[];
  readonly interstitialOnOpen: boolean;
  /**
   * NativeAdManager.pickUnit draws a unit only when this list contains 'adMobNative'. An absent
   * list, an empty one or one with only 'facebookNative' leaves the native-ad cards without an ad.
   */
  readonly nativeNetworks?: readonly AdNetworkName[];
  readonly showAppBar: boolean;
}

type TrackSourceKind = 'network' | 'assets';

interface TrackMetadata {
  readonly title: string;
  readonly artist: string;
}

export interface Track {
  readonly source: TrackSourceKind;
  readonly location: string;
  readonly metadata: TrackMetadata;
}

export type Playlist = readonly Track[];

export interface AudioPlayerActivityConfig extends ActivityConfigBase {
  readonly kind: 'audio_player_activity';
  readonly playlist: Playlist;
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
  /** Eight player switches, fixed in every configuration. */
  readonly playerFlags: readonly boolean[];
}

export interface WebPageActivityConfig extends ActivityConfigBase {
  readonly kind: 'web_view_activity';
  /** Asset path of the shipped page: downloaded_assets/<route without "/">/index.html. */
  readonly location: string;
  /** Four web-view switches, fixed in every configuration. */
  readonly webViewFlags: readonly boolean[];
}

export interface DashboardActivityConfig extends ActivityConfigBase {
  readonly kind: 'dashboard_activity';
  /**
   * References instead of the items themselves; resolveItem turns each into an item, and may
   * return undefined for one.
   */
  readonly layout: readonly ItemRef[];
  readonly columns: number;
  /** Fixed number and four switches, identical in every configuration. */
  readonly gridExtent: number;
  readonly gridFlags: readonly boolean[];
}

export interface AboutActivityConfig extends ActivityConfigBase {
  readonly kind: 'about_activity';
  readonly publisher: string;
  readonly publisherUrl: string;
  readonly description: string;
}

/**
 * Testing `kind` narrows a value to one member, which is needed before reading fields such as
 * `playlist` or `layout`.
 */
export type ActivityConfig = AudioPlayerActivityConfig | WebPageActivityConfig | DashboardActivityConfig | AboutActivityConfig;
/** The configuration of the screen kind `K`. */
export type ActivityConfigOf<K extends ActivityKindId> = Extract<ActivityConfig, { readonly kind: K }>;

/**
 * A two-step address: sourceRoute selects an activity entry, key selects an item in that entry's
 * `items`. The entry need not be the one whose layout holds the reference.
 */
export interface ItemRef {
  readonly sourceRoute: string;
  readonly key: string;
}

interface TileSize {
  readonly columnSpan: number;
  /** Square cells of height; absent: as tall as the content. */
  readonly rowSpan?: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TitleGroupItem {
  readonly type: 'titlelistgroup' | 'titlecarouselgroup';
  readonly id: string;
  readonly text: string;
  readonly textStyle: TextStyleConfig;
  readonly padding: EdgeInsets;
  readonly tileSize: TileSize;
}

export interface CarouselGroupItem {
  readonly type: 'carouselgroup';
  readonly id: string;
  readonly members: readonly ItemRef[];
  readonly tileSize: TileSize;
  /** Band layout numbers: columns, rows factor, height factor, row count (4, 3, 0.94, 1 here). */
  readonly bandColumns: number;
  readonly bandRowsFactor: number;
  readonly bandHeightFactor: number;
  readonly bandRows: number;
}

interface CardItemBase {
  readonly id: string;
  readonly tileSize: TileSize;
  readonly margin: EdgeInsets;
  readonly shape: ShapeConfig;
  readonly backgroundColour: Colour;
  readonly image?: string;
  readonly title: string;
  readonly titleStyle: TextStyleConfig;
  readonly captionColour: Colour;
}

export interface DashboardCardItem extends CardItemBase {
  readonly type: 'dashboardcard';
}

export interface DashboardButtonItem extends CardItemBase {
  readonly type: 'dashboardbutton';
  /**
   * The whole target configuration, not a route to look up, so following a button needs no
   * findEntry call.
   */
  readonly target: ActivityConfig;
}

export interface LinkCardItem extends CardItemBase {
  readonly type: 'linkcard';
  readonly url: string;
}

export interface NativeAdCardItem {
  readonly type: 'nativeadcard';
  readonly id: string;
  /**
   * The dashboard whose nativeNetworks decide whether this card gets a unit; it is the argument
   * pickUnit expects.
   */
  readonly dashboard: DashboardActivityConfig;
  readonly margin: EdgeInsets;
  readonly shape: ShapeConfig;
  readonly backgroundColour: Colour;
  readonly tileSize: TileSize;
}

/**
 * Told apart by `type`. Six members cover seven values, because TitleGroupItem stands for both
 * 'titlelistgroup' and 'titlecarouselgroup'.
 */
export type DashboardItem = TitleGroupItem | CarouselGroupItem | DashboardCardItem | DashboardButtonItem | LinkCardItem | NativeAdCardItem;

export interface ActivityEntry {
  readonly config: ActivityConfig;
  /**
   * Keyed by ItemRef.key. The index type promises an item for any string, yet a key that is not
   * there gives undefined at run time, so go through resolveItem, whose return type says so.
   */
  readonly items: Readonly<Record<string, DashboardItem>>;
}

interface DrawerLink {
  readonly type: 'link';
  readonly config: ActivityConfig;
}

interface DrawerDivider {
  readonly type: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly entries: readonly (DrawerLink | DrawerDivider)[];
}

type AdNetwork = 'adMob' | 'audienceNetwork';

interface InterstitialUnit {
  readonly network: AdNetwork;
  readonly unitId: string;
}

interface BannerUnit {
  readonly network: AdNetwork;
  readonly unitId: string;
}

/**
 * Carries no network, unlike the banner and interstitial units: NativeAdController passes each
 * unitId to AdMob.
 */
export interface NativeUnit {
  readonly unitId: string;
}

export interface AnalyticsSettings {
  readonly baseUrl: string;
  /**
   * Sent in clear as parameter "a" and also part of the signed message, so both places must use
   * the same value.
   */
  readonly keyId: string;
  /**
   * The HMAC key is the UTF-8 bytes of this text as it stands; it is not decoded from hexadecimal
   * or Base64 first.
   */
  readonly key: string;
  /**
   * While false the client sends no pings and no impression reports. The server's "isEnabled" is
   * separate: it changes remoteEnabled but leaves the pings running, so a later answer can switch
   * it back.
   */
  readonly enabled: boolean;
}

export interface RatingSettings {
  readonly enabled: boolean;
  readonly secondSwitch: boolean;
  readonly minimumDays: number;
  readonly remindDays: number;
  readonly storeAppId: string;
  readonly message: string;
}

interface CrashReportingSettings {
  readonly projectNumber: string;
  readonly dsn: string;
}

export interface AppConfig {
  readonly appTitle: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  /**
   * Order matters when two entries share a route: findEntry returns the earlier one and the later
   * is never found through it.
   */
  readonly activities: readonly ActivityEntry[];
  readonly appTheme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  readonly nativeUnits: readonly NativeUnit[];
  /**
   * Handed to syncHistory along with a check for which routes the route table knows.
   */
  readonly startRoute: string;
  readonly analytics: AnalyticsSettings;
  readonly flurryAndroidApiKey: string;
  /** Left out of web builds, which run no iOS SDK (tools/config/bundle.ts). */
  readonly flurryIosApiKey?: string;
  readonly rating: RatingSettings;
  readonly pushAppId: string;
  readonly crashReporting: CrashReportingSettings;
  readonly projectId: string;
}

/** First entry of `activities` whose route equals `route` exactly. */
export function findEntry(config: AppConfig, route: string): ActivityEntry | undefined {
  // Compares the full strings, so a trailing slash or different case finds nothing.
  return config.activities.find((entry) => entry.config.route === route);
}

/** The item an ItemRef names, or undefined when the route or key does not resolve. */
export function resolveItem(config: AppConfig, ref: ItemRef): DashboardItem | undefined {
  // The optional chaining ends the whole expression when no entry matches, so `[ref.key]` is not
  // evaluated on undefined. An unknown route and an unknown key therefore look the same to the
  // caller.
  return findEntry(config, ref.sourceRoute)?.items[ref.key];
}
