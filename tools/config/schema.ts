// The shape of apps/<name>/app.json: the one source of its TypeScript types,
// of the build's shape checks and of app.schema.json, the JSON Schema that
// editors read. Cross-references (themes, routes, item keys) are checked by the
// resolver in load.ts, which turns the parsed file into the runtime records.
//
// Every message written here begins with "must" and reads after the JSON path
// ("$.activities[0].config.route: must be ..."); messages.ts words the rest.
//
// Fixed switches: `playerFlags` (8), `webViewFlags` (4), `gridFlags` (4) and
// `gridExtent` are part of every builder's output and carried into the records,
// but no code reads them. Their values are the same in every configuration
// (player: false, true, false, false, true, true, true, false; web view: true,
// true, true, false; dashboard: 56 and four times false) and the screens behave
// as if they held those values. They are checked for their shape only.

import { z } from 'zod';
import { TEXT_ROLES } from '../../src/app/config.ts';
import { FIELD_WORDS } from './fieldWords.ts';

export interface ConfigProblem {
  readonly path: string;
  readonly message: string;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const COLOUR = /^0x[0-9A-Fa-f]{8}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A code point of Unicode, 0x0 to 0x10FFFF. */
const CODE_POINT = /^0x(?:0?[0-9A-Fa-f]{1,5}|10[0-9A-Fa-f]{4})$/;
const ADMOB_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const AUDIENCE_UNIT = /^\d{15}_\d{15}$/;
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HTTPS = /^https:\/\/[^\s/?#]+[^\s]*$/;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/;
const DSN = /^https:\/\/[0-9a-f]{32}@[^\s/]+\/\d+$/;
/** A file under downloaded_assets/: plain names, no "." or ".." folders, no characters that need quoting. */
const SHIPPED_NAME = '[A-Za-z0-9_-][A-Za-z0-9._-]*';
const SHIPPED_PICTURE = new RegExp(`^downloaded_assets/(?:${SHIPPED_NAME}/)*${SHIPPED_NAME}\\.(?:png|jpe?g|webp|gif)$`);
const SHIPPED_PAGE = /^downloaded_assets\/[A-Za-z0-9_-]+\/index\.html$/;
const SHIPPED_TRACK = /^\s*downloaded_assets\/[A-Za-z0-9_-]+\/file_\d{13}\.mp3\s*$/;
const NETWORK_TRACK = /^\s*https?:\/\/[^\s/?#]+\S*\s*$/;

/** Text fonts the build ships (tools/fonts). */
const FONT_FAMILIES = ['Roboto', 'Open Sans', 'Lato'] as const;
const ICON_FAMILIES = ['FontAwesome5_Solid', 'FontAwesome5', 'MaterialIcons'] as const;
/** The documented values of `navigationButton`; any other text gives the back control too. */
const NAVIGATION_BUTTONS = ['drawer', 'none', 'backButton', 'null'] as const;

/** Bounds of texts, in characters: names and titles, messages, web addresses and paths, a page of text. */
const TEXT_BOUNDS = { name: 200, message: 2000, address: 2048, page: 20000 } as const;
const bounded = (max: number) => z.string().max(max, { error: `must be at most ${String(max)} characters`, abort: true });
const text = (max: number = TEXT_BOUNDS.name) => bounded(max);
type TextSizes = Record<(typeof TEXT_ROLES)[number], z.ZodOptional<z.ZodNumber>>;
const matching = (form: RegExp, what: string) => bounded(TEXT_BOUNDS.address).regex(form, { error: `must be ${what}`, abort: true });
/** A whole number from `min` to `max`: counts and sizes that the screens turn into lists and grids. */
const whole = (min: number, max: number) => z.int().min(min).max(max);
const measure = (min: number, max: number) => z.number().min(min).max(max);
const switches = (count: number) => z.array(z.boolean()).length(count, { error: `must hold ${String(count)} switches` });

const colour = matching(COLOUR, 'a colour of 8 hexadecimal digits such as "0xFF206150"')
  .meta({ id: 'Colour', description: 'A colour "0xAARRGGBB", alpha first: "0xFF206150" is opaque green' })
  .transform((t) => parseInt(t.slice(2), 16));
const codePoint = matching(CODE_POINT, 'a code point such as "0xF001" (at most "0x10FFFF")')
  .meta({ id: 'CodePoint', description: 'Code point of the icon in its icon font, such as "0xF001"' })
  .transform((t) => parseInt(t.slice(2), 16));
const route = (form: RegExp, what: string) => matching(form, what);
const picture = matching(
  SHIPPED_PICTURE,
  'a shipped picture "downloaded_assets/<folders>/<name>.png" (or .jpg, .webp, .gif) of plain names, inside downloaded_assets/',
);
const webAddress = (what: string) =>
  matching(WEB_ADDRESS, what).refine((v) => URL.canParse(v), { error: `must be ${what}, a readable web address` });

const fontFamily = z.enum(FONT_FAMILIES);
const fontStyle = z.enum(['normal', 'italic']);
const fontWeight = whole(100, 900);

const colourSetSchema = z
  .object({
    brightness: z.enum(['light', 'dark']),
    primary: colour,
    onPrimary: colour,
    primaryContainer: colour,
    secondary: colour,
    onSecondary: colour,
    secondaryContainer: colour,
    error: colour,
    onError: colour,
    background: colour,
    onBackground: colour,
    surface: colour,
    onSurface: colour,
  })
  .meta({ id: 'ColourSet' });

const textStyle = z
  .object({
    fontFamily: fontFamily.optional(),
    fontSize: measure(0, 500).optional(),
    fontWeight: fontWeight.optional(),
    fontStyle: fontStyle.optional(),
    colour: colour.optional(),
  })
  .meta({ id: 'TextStyle' });

const textSet = z
  .object({
    fontFamily,
    fontWeight,
    fontStyle,
    sizes: z.object(Object.fromEntries(TEXT_ROLES.map((role) => [role, measure(0, 500).optional()])) as TextSizes),
  })
  .meta({ id: 'TextSet' });

const appBar = z
  .object({
    backgroundColour: colour,
    iconColour: colour,
    iconSize: measure(0, 500),
    titleStyle: textStyle,
  })
  .meta({ id: 'AppBarTheme' });

const shape = z
  .object({
    borderRadius: measure(0, 1000),
    side: z.object({ colour, width: measure(0, 100), style: z.enum(['solid', 'none']) }),
  })
  .meta({ id: 'Shape' });

const card = z.object({ colour, shape }).meta({ id: 'CardTheme' });

/**
 * A theme. The app-wide one (named by `appTheme`) sets colours, text set and app bar, and may set
 * the card; a screen's theme is the app theme with its colours and app bar set again (each
 * optional; its text set and card are not read).
 */
const themeSchema = z
  .object({
    colours: colourSetSchema.optional(),
    textSet: textSet.optional(),
    appBar: appBar.optional(),
    card: card.optional(),
  })
  .meta({ id: 'Theme' });

const insets = z
  .object({
    left: measure(-1000, 1000),
    top: measure(-1000, 1000),
    right: measure(-1000, 1000),
    bottom: measure(-1000, 1000),
  })
  .meta({ id: 'Insets' });

const tileSize = z.object({ columnSpan: whole(0, 24), rowSpan: measure(0, 64).optional() }).meta({
  id: 'TileSize',
  description: "Columns the tile spans (held to the dashboard's columns) and square cells of height (absent: as tall as its content)",
});
const itemRef = z
  .object({ sourceRoute: text(), key: text() })
  .meta({ id: 'ItemRef', description: 'A tile: the route of the screen whose items hold it, and its key there' });

const bannerNetwork = z.enum(['adMobBanner', 'facebookBanner']);
const interstitialNetwork = z.enum(['adMobInterstitial', 'facebookInterstitial']);
const nativeNetwork = z.enum(['adMobNative', 'facebookNative']);

const icon = z.object({ codePoint, fontFamily: z.enum(ICON_FAMILIES), matchTextDirection: z.boolean() }).meta({ id: 'IconRef' });

const appBarAction = z
  .object({
    icon: z.object({ codePoint, fontFamily: z.enum(ICON_FAMILIES), matchTextDirection: z.boolean().optional() }),
    label: text(),
    url: webAddress('a web address ("https://..." or "http://...")'),
  })
  .meta({ id: 'AppBarAction' });

const common = {
  icon,
  title: text(),
  searchKind: z.enum(['none', 'activityTags', 'ecommerce']),
  tags: z.array(text()).max(1000, { error: 'must hold at most 1000 tags' }),
  navigationButton: text().meta({
    description: '"drawer" (menu button), "none" (no leading control); any other text, such as "backButton", gives the back control',
    examples: [...NAVIGATION_BUTTONS],
  }),
  showTitle: z.boolean(),
  appBarActions: z.array(appBarAction),
  theme: text().optional(),
  backgroundImage: picture.optional(),
  bannerSlot: z.boolean(),
  bannerNetworks: z.array(bannerNetwork),
  interstitialNetworks: z.array(interstitialNetwork),
  interstitialOnOpen: z.boolean(),
  nativeNetworks: z.array(nativeNetwork).optional(),
  showAppBar: z.boolean(),
};

const track = z
  .discriminatedUnion('source', [
    z.object({
      source: z.literal('network'),
      location: matching(NETWORK_TRACK, 'a web address for a network track ("https://..." or "http://...")'),
      metadata: z.object({ title: text(), artist: text() }),
    }),
    z.object({
      source: z.literal('assets'),
      location: matching(SHIPPED_TRACK, '"downloaded_assets/<folder>/file_<13 digits>.mp3" for a shipped track'),
      metadata: z.object({ title: text(), artist: text() }),
    }),
  ])
  .meta({ id: 'Track' });

const SCREEN_ID = '\\d{10}_[0-9a-f]{10}';
const audioScreen = z
  .object({
    kind: z.literal('audio_player_activity'),
    route: route(
      new RegExp(`^/(?:audioplayer|audioplayeronline)_${SCREEN_ID}$`),
      '"/audioplayer_" or "/audioplayeronline_" + 10 digits + "_" + 10 hexadecimal digits',
    ),
    ...common,
    playlist: z.array(track),
    setAsNotification: z.boolean().default(false),
    setAsAlarm: z.boolean().default(false),
    playerFlags: switches(8),
  })
  .meta({ id: 'AudioPlayerScreen' });
const webScreen = z
  .object({
    kind: z.literal('web_view_activity'),
    route: route(new RegExp(`^/custompage_${SCREEN_ID}$`), '"/custompage_" + 10 digits + "_" + 10 hexadecimal digits'),
    ...common,
    location: matching(SHIPPED_PAGE, 'a shipped page "downloaded_assets/<folder>/index.html"'),
    webViewFlags: switches(4),
  })
  .meta({ id: 'WebPageScreen' });
const dashboardScreen = z
  .object({
    kind: z.literal('dashboard_activity'),
    route: route(new RegExp(`^/dashboard_${SCREEN_ID}$`), '"/dashboard_" + 10 digits + "_" + 10 hexadecimal digits'),
    ...common,
    layout: z.array(itemRef),
    columns: whole(1, 12),
    gridExtent: measure(0, 1000),
    gridFlags: switches(4),
  })
  .meta({ id: 'DashboardScreen' });
const aboutScreen = z
  .object({
    kind: z.literal('about_activity'),
    route: z.literal('/about', { error: 'must be "/about" for the About screen' }),
    ...common,
    publisher: text(),
    publisherUrl: matching(HTTPS, 'a secure web address ("https://...")'),
    description: text(TEXT_BOUNDS.page).default(''),
  })
  .meta({ id: 'AboutScreen' });
const screenSchema = z.discriminatedUnion('kind', [webScreen, audioScreen, dashboardScreen, aboutScreen]).meta({ id: 'Screen' });

const cardFields = {
  tileSize,
  margin: insets,
  shape,
  backgroundColour: colour,
  image: picture.optional(),
  title: text(),
  titleStyle: textStyle,
  captionColour: colour,
};
const itemSchema = z
  .discriminatedUnion('type', [
    z
      .object({ type: z.enum(['titlelistgroup', 'titlecarouselgroup']), text: text(), textStyle, padding: insets, tileSize })
      .meta({ id: 'TitleGroupItem' }),
    z
      .object({
        type: z.literal('carouselgroup'),
        members: z.array(itemRef),
        tileSize,
        bandColumns: whole(1, 12),
        bandRowsFactor: measure(0, 12),
        bandHeightFactor: measure(0, 10),
        bandRows: whole(1, 12),
      })
      .meta({ id: 'CarouselGroupItem' }),
    z
      .object({ type: z.literal('nativeadcard'), dashboard: text(), margin: insets, shape, backgroundColour: colour, tileSize })
      .meta({ id: 'NativeAdCardItem' }),
    z.object({ type: z.literal('dashboardcard'), ...cardFields }).meta({ id: 'DashboardCardItem' }),
    z.object({ type: z.literal('dashboardbutton'), ...cardFields, target: text() }).meta({ id: 'DashboardButtonItem' }),
    z
      .object({ type: z.literal('linkcard'), ...cardFields, url: webAddress('a web address ("https://..." or "http://...")') })
      .meta({ id: 'LinkCardItem' }),
  ])
  .meta({ id: 'DashboardItem' });

const entrySchema = z
  .object({
    config: screenSchema,
    items: z
      .record(
        matching(/^\/?[a-z]+_\d{10}_[0-9a-f]{10}$/, 'keyed by an item key (kind_seconds_hex), a dashboard route or a group route'),
        itemSchema,
      )
      .default({}),
  })
  .meta({ id: 'ActivityEntry' });

const divider = z.object({ height: measure(0, 1000), thickness: measure(0, 1000), indent: measure(0, 1000) }).meta({ id: 'Divider' });
const drawerEntry = z
  .object({ link: text().optional(), divider: divider.optional() })
  .refine((e) => (e.link === undefined) !== (e.divider === undefined), { error: 'must be {"link": route} or {"divider": {...}}' })
  .meta({ id: 'DrawerEntry' });

const adUnit = z
  .discriminatedUnion('network', [
    z.object({
      network: z.literal('adMob'),
      unitId: matching(ADMOB_UNIT, 'an AdMob unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)'),
    }),
    z.object({
      network: z.literal('audienceNetwork'),
      unitId: matching(AUDIENCE_UNIT, 'an Audience Network placement id (15 digits + "_" + 15 digits)'),
    }),
  ])
  .meta({ id: 'AdUnit' });

const flurryKey = matching(/^[A-Z0-9]{20}$/, '20 upper-case letters and digits');

export const appJsonSchema = z
  .object({
    $schema: text(TEXT_BOUNDS.address).optional(),
    appTitle: text().meta({ description: "The app's name: the page title and the About screen's" }),
    appVersion: text(),
    versionCode: whole(0, 2147483647),
    applicationId: matching(APPLICATION_ID, 'a reverse-domain package name such as "com.example.app"'),
    builderVersion: text(),
    startRoute: text().meta({ description: 'The route of the first screen, a dashboard' }),
    projectId: matching(/^\d+$/, 'a decimal number'),
    themes: z.record(text(), themeSchema).meta({ description: 'Named themes; screens name them by `theme`' }),
    appTheme: text().meta({ description: 'The name of the app-wide theme in `themes`' }),
    activities: z.array(entrySchema).meta({ description: 'The screens, each with the tiles that stand for it' }),
    drawer: z.object({ headerTitle: text(), headerSubtitle: text(), entries: z.array(drawerEntry) }),
    interstitialUnits: z.array(adUnit),
    bannerUnits: z.array(adUnit),
    nativeUnits: z.array(z.object({ unitId: matching(ADMOB_UNIT, 'an AdMob unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)') })),
    analytics: z.object({
      baseUrl: matching(HTTPS, 'a secure web address ("https://...")'),
      keyId: matching(UUID, 'a UUID of 36 characters'),
      key: matching(/^\S+$/, 'a non-empty key without blanks').meta({
        description: 'The key that signs the impression reports (the build setting VANTIRO_ANALYTICS_KEY takes its place)',
      }),
      enabled: z.boolean(),
    }),
    flurryAndroidApiKey: flurryKey,
    flurryIosApiKey: flurryKey,
    rating: z.object({
      enabled: z.boolean(),
      secondSwitch: z.boolean(),
      minimumDays: whole(0, 3650),
      remindDays: whole(0, 3650),
      storeAppId: matching(APPLICATION_ID, 'a reverse-domain package name'),
      message: text(TEXT_BOUNDS.message),
    }),
    pushAppId: matching(UUID, 'a UUID of 36 characters'),
    crashReporting: z.object({
      projectNumber: matching(/^\d+$/, 'a decimal number'),
      dsn: matching(DSN, 'a DSN "https://<32 hex digits>@<host>/<project number>"'),
    }),
  })
  .meta({ title: 'vantiro app configuration', description: 'apps/<name>/app.json: one app built by the vantiro runtime' });

/** app.json as written. */
export type AppJsonInput = z.input<typeof appJsonSchema>;
/** app.json as parsed: colours and code points as numbers, defaults filled in. */
export type AppJson = z.output<typeof appJsonSchema>;
export type ScreenJson = z.output<typeof screenSchema>;
export type ItemJson = z.output<typeof itemSchema>;

type JsonSchemaNode = Record<string, unknown> & { properties?: Record<string, Record<string, unknown>> };

/**
 * The JSON Schema of app.json, for editors (written as app.schema.json). It checks what the build
 * checks where a JSON Schema can: a union keyed by a field (a screen's `kind`, an item's `type`)
 * is a chain of if/then by that field, so a fault in one screen is one message of that kind's
 * schema; an object refuses keys it does not know (the build warns about them); every field has
 * its description; the parts are named definitions.
 */
export function appJsonSchemaDocument(): Record<string, unknown> {
  const document = z.toJSONSchema(appJsonSchema, {
    io: 'input',
    target: 'draft-2020-12',
    reused: 'inline',
    override: ({ zodSchema, jsonSchema }) => {
      const node = jsonSchema as JsonSchemaNode;
      const def = (zodSchema as unknown as z.ZodType)._zod.def as { type: string; discriminator?: string; options?: z.ZodType[] };
      if (def.type === 'object' && node.properties) node.additionalProperties = false;
      if (def.type === 'union' && def.discriminator !== undefined && def.options) keyByField(node, def.discriminator, def.options);
      // A drawer entry is a link or a divider: exactly one of its two keys.
      if (z.globalRegistry.get(zodSchema as unknown as z.ZodType)?.id === 'DrawerEntry')
        Object.assign(node, { minProperties: 1, maxProperties: 1 });
    },
  });
  describeFields(document);
  return document;
}

/** Gives every field of every object in the document its words, where the schema module gives none. */
function describeFields(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    value.forEach(describeFields);
    return;
  }
  const node = value as JsonSchemaNode;
  for (const child of Object.values(node)) describeFields(child);
  if (node.properties)
    for (const [name, field] of Object.entries(node.properties))
      if (field.description === undefined) node.properties[name] = { ...field, description: fieldDescription(name) };
}

/** Turns the `oneOf` of a union keyed by `field` into one if/then per option. */
function keyByField(node: JsonSchemaNode, field: string, options: readonly z.ZodType[]): void {
  const branches = (node.oneOf ?? node.anyOf) as Record<string, unknown>[] | undefined;
  if (!branches) return;
  const values = options.map((o) => [...((o._zod as { propValues?: Record<string, Set<unknown>> }).propValues?.[field] ?? [])]);
  delete node.oneOf;
  delete node.anyOf;
  node.type = 'object';
  node.required = [field];
  node.properties = { [field]: { enum: values.flat(), description: fieldDescription(field) } };
  node.allOf = branches.map((branch, i) => ({
    if: { properties: { [field]: { enum: values[i] } }, required: [field] },
    then: branch,
  }));
}

/** The words of a field of app.json, by its name (the building guide's). */
function fieldDescription(name: string): string {
  const role = (TEXT_ROLES as readonly string[]).includes(name);
  if (role) return `Font size of the "${name}" text role, in logical pixels (absent: the toolkit's own)`;
  const words = FIELD_WORDS[name];
  if (words === undefined) throw new Error(`app.json's field "${name}" has no description in FIELD_WORDS`);
  return words;
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `text ${shownText(value)}`;
  if (typeof value === 'number') return `number ${Number.isFinite(value) ? JSON.stringify(value) : String(value)}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** A text as a message quotes it: a long one cut short, with its length. */
export function shownText(text: string): string {
  return text.length > 80 ? `${JSON.stringify(text.slice(0, 80))}… (${String(text.length)} characters)` : JSON.stringify(text);
}

/** The JSON path of `name` inside `path`. */
export function key(path: string, name: string): string {
  // A plain name is joined with a dot, any other is quoted in brackets: key("$.themes", "main")
  // gives $.themes.main, and "my theme" gives $.themes["my theme"]. JSON.stringify escapes quotes
  // inside the name.
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${path}.${name}` : `${path}[${JSON.stringify(name)}]`;
}
