// Broken and hostile configurations, as people write them, through the real
// reader (text, schema, resolver, shipped files, icon fonts): the exact lines
// of each, and whether the build stops. The JSON Schema that editors read must
// agree: it refuses what the schema refuses and the keys the build warns about,
// and accepts what only the resolver refuses (references and files, which a
// JSON Schema cannot see); one fault is one message of it.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAppConfig, withIconProblems } from './read.ts';
import { schemaText } from './schemaFile.ts';
import type { Json, JsonObject } from './schema.ts';

/**
 * The repository's root, two folders above this one. Nurelle's file, its shipped assets, the
 * fixture apps and the icon font check are all reached from here, while the broken apps live under
 * `work`.
 */
const root = path.join(import.meta.dirname, '../..');
/**
 * Read once as text and parsed again for each case, so that a change made by one case can't reach
 * the next. The line numbers and screen indexes expected below follow this file's content: adding
 * a key or a screen to Nurelle's app.json shifts them.
 */
const nurelleText = readFileSync(path.join(root, 'apps/nurelle/app.json'), 'utf8');
const work = mkdtempSync(path.join(tmpdir(), 'vantiro-config-'));
afterAll(() => {
  // Removing the tree unlinks the `downloaded_assets` links that `appWith` makes in it. It does
  // not follow them, so Nurelle's own assets stay.
  rmSync(work, { recursive: true, force: true });
});

const MAIN = '/dashboard_1626166348_000d3bd8c3';
/**
 * `obj` and `arr` only cast, with no check at run time. They hand back the same object, so an
 * assignment through them changes the parsed configuration in place. A path that no longer exists
 * shows up as a TypeError inside a row's `change`.
 */
const obj = (v: Json | undefined): JsonObject => v as JsonObject;
const arr = (v: Json | undefined): Json[] => v as Json[];
/**
 * Screens are picked by their position in `activities`, the same index that the expected
 * `$.activities[i]` paths carry. Reordering Nurelle's screens therefore breaks both the change and
 * the expectation.
 */
const screen = (c: JsonObject, i: number): JsonObject => obj(obj(arr(c.activities)[i]).config);
/**
 * Tied to index 10, the screen whose route is `MAIN`; the item keys below are looked up in that
 * screen's `items`.
 */
const mainItem = (c: JsonObject, k: string): JsonObject => obj(obj(obj(arr(c.activities)[10]).items)[k]);
const LINK = 'linkcard_1626174410_2f8a6c1e97';
const CARD = 'dashboardcard_1626172204_b71c4e8d03';
const AUDIO_GROUP = 'carouselgroup_1626173317_01b3940e30';
/**
 * What the reader adds after the path of a fault inside a screen: its route and title. It holds
 * only for rows that leave this screen's title alone.
 */
const MAIN_SCREEN = `(screen "${MAIN}" "Bacaan & Doa Harian")`;

/** How a row's fault is found: by the shape (the JSON Schema sees it too), by the resolver, or not at all. */
type Found = 'shape' | 'resolver' | 'builds';
/**
 * One fault and what both checkers must say of it. The reader's tests compare `problems` and
 * `warnings` line by line, in order; the JSON Schema's tests use `found` and the warnings to tell
 * whether the same file is refused.
 */
interface Row {
  readonly name: string;
  /** A change of the parsed file, or of its text. */
  readonly change: ((c: JsonObject) => void) | { readonly text: (t: string) => string };
  /** Each line as "LINE:COLUMN $.path (screen \"route\" \"title\"): message", after the file's name. */
  readonly problems: readonly string[];
  /**
   * Left out means that no warning may appear, not that warnings go unchecked.
   */
  readonly warnings?: readonly string[];
  /**
   * 'shape' rows must be refused by the JSON Schema. 'resolver' rows must pass it although the
   * build stops. 'builds' rows pass it too, unless their warning is about an unknown key.
   */
  readonly found: Found;
}

const colourMessage = 'must be a colour of 8 hexadecimal digits such as "0xFF206150"';
const webAddress = 'must be a web address ("https://..." or "http://...")';
const picture =
  'must be a shipped picture "downloaded_assets/<folders>/<name>.png" (or .jpg, .webp, .gif) of plain names, inside downloaded_assets/';

/**
 * For rows that change the parsed object, LINE:COLUMN counts in the text that `appWith` writes
 * with an indent of two, not in Nurelle's file as it stands. A key of a screen's `config` has
 * eight spaces before it, hence column 9; a key of an item in `items` has ten, hence column 11.
 */
const rows: Row[] = [
  {
    name: 'a playlist entry naming a recording that is not shipped',
    // The name keeps the form of a shipped track, `file_` and 13 digits, so the shape is right and
    // only a look at the disk finds the fault. That makes it a 'resolver' row.
    change: (c) =>
      (obj(arr(screen(c, 4).playlist)[0]).location = 'downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004999.mp3'),
    problems: [
      '407:13 $.activities[4].config.playlist[0].location (screen "/audioplayer_1626168004_5d2e7a91c8" "Audio Hakim Rahman"): names a file that is not there: apps/broken/downloaded_assets/audioplayer_1626168004_5d2e7a91c8/file_1626168004999.mp3',
    ],
    found: 'resolver',
  },
  {
    name: 'a tile picture that is not shipped',
    change: (c) => (mainItem(c, CARD).image = 'downloaded_assets/dashboard_1626166348_000d3bd8c3/gone.png'),
    problems: [
      `1073:11 $.activities[10].items.dashboardcard_1626172204_b71c4e8d03.image ${MAIN_SCREEN}: names a file that is not there: apps/broken/downloaded_assets/dashboard_1626166348_000d3bd8c3/gone.png`,
    ],
    found: 'resolver',
  },
  {
    name: 'one bad colour in the app theme: one line',
    change: (c) => (obj(obj(obj(c.themes).app).colours).primary = '#ff0000'),
    problems: [`14:9 $.themes.app.colours.primary: ${colourMessage}, found "#ff0000"`],
    found: 'shape',
  },
  {
    name: 'a trailing comma',
    change: {
      // The column is that of the closing bracket, not of the comma: eight spaces and 51
      // characters up to the comma make 59, so "]" stands at 60. The expected line starts with the
      // file's name already, so `inFile` leaves it as it is.
      text: (t) => t.replace('"nativeNetworks": ["adMobNative", "facebookNative"]', '"nativeNetworks": ["adMobNative", "facebookNative",]'),
    },
    problems: [
      'apps/broken/app.json:714:60: is not readable JSON: a comma before "]" (a trailing comma)\n' +
        '            "nativeNetworks": ["adMobNative", "facebookNative",],\n' +
        '                                                               ^',
    ],
    found: 'shape',
  },
  {
    name: 'a misspelled required key',
    change: (c) => {
      // The title is copied before it is deleted. A missing key has no line of its own, so the
      // problem points at the `config` key (column 7), and the screen is named by its route alone
      // because its title is gone. The stray `titel` must not bring a warning as well.
      const s = screen(c, 0);
      s.titel = s.title ?? '';
      delete s.title;
    },
    problems: [
      '104:7 $.activities[0].config.title (screen "/custompage_1626166871_a41c9e0b52"): is required (found "titel", a misspelling?)',
    ],
    found: 'shape',
  },
  {
    name: 'an unknown top-level key',
    // The new key is written last, after the real `drawer`, which stays. The reader drops it with
    // a warning and builds, but the JSON Schema refuses it: the one kind of row where the two
    // differ on purpose.
    change: (c) => (c.drawr = {}),
    problems: [],
    warnings: ['1277:3 $.drawr: is not a known key and is left out (did you mean "drawer"?)'],
    found: 'builds',
  },
  {
    name: 'a navigation button outside the documented values',
    // A warning that is not about an unknown key: the value is kept as free text, so the JSON
    // Schema has to accept this file.
    change: (c) => (screen(c, 10).navigationButton = 'drawr'),
    problems: [],
    warnings: [
      `874:9 $.activities[10].config.navigationButton ${MAIN_SCREEN}: "drawr" is none of the documented values "drawer", "none", "backButton", "null" and counts as any other text (did you mean "drawer"?)`,
    ],
    found: 'builds',
  },
  {
    name: 'a screen kind misspelled',
    change: (c) => (screen(c, 11).kind = 'about_activty'),
    problems: [
      '1153:9 $.activities[11].config.kind (screen "/about" "About"): must be one of "web_view_activity", "audio_player_activity", "dashboard_activity", "about_activity", found text "about_activty" (did you mean "about_activity"?)',
    ],
    found: 'shape',
  },
  {
    name: 'a font family the build does not ship',
    change: (c) => (obj(obj(obj(c.themes).app).textSet).fontFamily = 'Robotto'),
    problems: [
      '28:9 $.themes.app.textSet.fontFamily: must be one of "Roboto", "Open Sans", "Lato", found text "Robotto" (did you mean "Roboto"?)',
    ],
    found: 'shape',
  },
  {
    name: 'a fractional row count of a carousel',
    change: (c) => (mainItem(c, AUDIO_GROUP).bandRows = 1.5),
    problems: [`1114:11 $.activities[10].items.${AUDIO_GROUP}.bandRows ${MAIN_SCREEN}: must be a whole number, found number 1.5`],
    found: 'shape',
  },
  {
    name: 'a billion columns',
    change: (c) => (screen(c, 10).columns = 1e9),
    problems: [`896:9 $.activities[10].config.columns ${MAIN_SCREEN}: must be at most 12, found number 1000000000`],
    found: 'shape',
  },
  {
    name: 'a billion carousel columns and rows',
    change: (c) => {
      // Two separate faults in one item give two lines, in the order in which the keys stand in
      // the file.
      mainItem(c, AUDIO_GROUP).bandColumns = 1e9;
      mainItem(c, AUDIO_GROUP).bandRows = 1e9;
    },
    problems: [
      `1111:11 $.activities[10].items.${AUDIO_GROUP}.bandColumns ${MAIN_SCREEN}: must be at most 12, found number 1000000000`,
      `1114:11 $.activities[10].items.${AUDIO_GROUP}.bandRows ${MAIN_SCREEN}: must be at most 12, found number 1000000000`,
    ],
    found: 'shape',
  },
  {
    name: 'a tile 1e300 rows tall',
    // In JavaScript 1e300 counts as a whole number, so a test for fractions lets it through and
    // only the upper bound of 64 refuses it.
    change: (c) => (obj(mainItem(c, CARD).tileSize).rowSpan = 1e300),
    problems: [`1056:13 $.activities[10].items.${CARD}.tileSize.rowSpan ${MAIN_SCREEN}: must be at most 64, found number 1e+300`],
    found: 'shape',
  },
  ...(
    [
      ['a script address', 'javascript:alert(document.domain)'],
      ['a data address', 'data:text/html,<script>alert(1)</script>'],
      ['a file address', 'file:///etc/passwd'],
      ['not an address', 'not a url'],
    ] as const
  ).map(([name, url]): Row => ({
    name: `a link card with ${name}`,
    change: (c) => (mainItem(c, LINK).url = url),
    problems: [`1147:11 $.activities[10].items.${LINK}.url ${MAIN_SCREEN}: ${webAddress}, found ${JSON.stringify(url)}`],
    found: 'shape',
  })),
  {
    name: 'an app-bar action with a script address',
    change: (c) =>
      (screen(c, 0).appBarActions = [
        { icon: { codePoint: '0xF1E0', fontFamily: 'FontAwesome5_Solid' }, label: 'Share', url: 'javascript:alert(1)' },
      ]),
    problems: [
      `124:13 $.activities[0].config.appBarActions[0].url (screen "/custompage_1626166871_a41c9e0b52" "Terjemahan Bacaan Pagi"): ${webAddress}, found "javascript:alert(1)"`,
    ],
    found: 'shape',
  },
  {
    name: 'a picture outside downloaded_assets/',
    // This path leads to an app.json that does exist, so looking for the file would not refuse it.
    // The pattern for picture names has to, before the disk is asked.
    change: (c) => (screen(c, 9).backgroundImage = 'downloaded_assets/../app.json'),
    problems: [
      `848:9 $.activities[9].config.backgroundImage (screen "/dashboard_1626166084_ccd0e18987" "Start Page"): ${picture}, found "downloaded_assets/../app.json"`,
    ],
    found: 'shape',
  },
  {
    name: 'a picture path that would close a CSS url()',
    // The quote and bracket would end a `url("...")` in a style sheet and start a second one. The
    // message shows the value as JSON, hence the escaped quotes in the expected line.
    change: (c) => (mainItem(c, CARD).image = 'downloaded_assets/a.png"),url("https://evil.example/x.png'),
    problems: [
      `1073:11 $.activities[10].items.${CARD}.image ${MAIN_SCREEN}: ${picture}, found "downloaded_assets/a.png\\"),url(\\"https://evil.example/x.png"`,
    ],
    found: 'shape',
  },
  {
    name: 'a page of another folder',
    // A well-formed page path, but of another screen's folder. Whether it is the right one depends
    // on this screen's route, which a pattern can't compare, so the JSON Schema accepts it.
    change: (c) => (screen(c, 0).location = 'downloaded_assets/custompage_1626167023_7be20d94f1/index.html'),
    problems: [
      '128:9 $.activities[0].config.location (screen "/custompage_1626166871_a41c9e0b52" "Terjemahan Bacaan Pagi"): must be the page of its own folder, "downloaded_assets/custompage_1626166871_a41c9e0b52/index.html"',
    ],
    found: 'resolver',
  },
  {
    name: 'a title with replacement patterns builds as written',
    // `$'`, `` $` ``, `$&` and `$$` have a meaning in the replacement string of `String.replace`,
    // and the rest is markup. The reader must take them as plain text; this row checks only that
    // the title is accepted without a line.
    change: (c) => (c.appTitle = "$' $` $& $$ </title><script>alert(1)</script>"),
    problems: [],
    found: 'builds',
  },
  {
    name: 'a screen copied with its route and a theme named by no theme',
    change: (c) => {
      // Nurelle has twelve screens, so the copy lands at index 12. The problem is reported at the
      // copy and names index 0 as the first holder of the route.
      arr(c.activities).push(structuredClone(arr(c.activities)[0] ?? null));
      screen(c, 2).theme = 'nope';
    },
    problems: [
      '256:9 $.activities[2].config.theme (screen "/custompage_1626167158_c05d3e8a26" "Doa Sebelum Tidur"): names no theme of $.themes: "nope"',
      '1180:9 $.activities[12].config.route (screen "/custompage_1626166871_a41c9e0b52" "Terjemahan Bacaan Pagi"): repeats the route "/custompage_1626166871_a41c9e0b52" of $.activities[0]',
    ],
    found: 'resolver',
  },
  {
    name: 'a layout naming no item',
    // This key is like none of the screen's items, so the line ends without a suggestion. The row
    // with a misspelled layout key further down is one digit off and gets one.
    change: (c) => (obj(arr(screen(c, 10).layout)[0]).key = 'titlelistgroup_0000000000_0000000000'),
    problems: [
      `900:13 $.activities[10].config.layout[0].key ${MAIN_SCREEN}: names no item of "${MAIN}": "titlelistgroup_0000000000_0000000000"`,
    ],
    found: 'resolver',
  },
  {
    name: 'one wrong tile target: one line, with the route it is near (no second line for the layout that places it)',
    // Only the last character differs from a real route, 3 for 2, which is near enough for a
    // suggestion. The item's key holds a slash, so the path writes it in brackets and quotes
    // instead of after a dot.
    change: (c) => (obj(obj(obj(arr(c.activities)[0]).items)[MAIN]).target = '/custompage_1626166871_a41c9e0b53'),
    problems: [
      '168:11 $.activities[0].items["/dashboard_1626166348_000d3bd8c3"].target (screen "/custompage_1626166871_a41c9e0b52" "Terjemahan Bacaan Pagi"): names no screen of $.activities: "/custompage_1626166871_a41c9e0b53" (did you mean "/custompage_1626166871_a41c9e0b52"?)',
    ],
    found: 'resolver',
  },
  {
    name: 'a start route and a layout key misspelled',
    change: (c) => {
      c.startRoute = '/dashbaord_1626166084_ccd0e18987';
      obj(arr(screen(c, 10).layout)[0]).key = 'titlelistgroup_1626166390_7d1e5a0c95';
    },
    problems: [
      `900:13 $.activities[10].config.layout[0].key ${MAIN_SCREEN}: names no item of "${MAIN}": "titlelistgroup_1626166390_7d1e5a0c95" (did you mean "titlelistgroup_1626166390_7d1e5a0c94"?)`,
      '8:3 $.startRoute: names no screen of $.activities: "/dashbaord_1626166084_ccd0e18987" (did you mean "/dashboard_1626166084_ccd0e18987"?)',
    ],
    found: 'resolver',
  },
  {
    name: 'a key written twice: both lines',
    change: { text: (t) => t.replace('"appVersion": "1.0.0",', '"appVersion": "1.0.0",\n  "appTitle": "Other",') },
    problems: ['5:3 $.appTitle: is written twice in one object, at lines 3 and 5; keep one'],
    found: 'shape',
  },
  {
    name: 'a title of a million characters',
    // The message gives the length and not the text, so a huge value can't flood the report.
    change: (c) => (c.appTitle = 'x'.repeat(1_000_000)),
    problems: ['3:3 $.appTitle: must be at most 200 characters, found 1000000'],
    found: 'shape',
  },
  {
    name: 'a tile title of a million characters and a screen title too long',
    change: (c) => {
      mainItem(c, CARD).title = 'y'.repeat(1_000_000);
      // One character over the limit of 200. The title also appears in the screen's label, where
      // it is cut short with an ellipsis.
      screen(c, 0).title = 'z'.repeat(201);
    },
    problems: [
      '112:9 $.activities[0].config.title (screen "/custompage_1626166871_a41c9e0b52" "zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz…"): must be at most 200 characters, found 201',
      `1074:11 $.activities[10].items.${CARD}.title ${MAIN_SCREEN}: must be at most 200 characters, found 1000000`,
    ],
    found: 'shape',
  },
  {
    name: 'an icon code point beyond Unicode',
    // Six digits are allowed only when they start with 0 or with 10, which keeps the value at
    // 0x10FFFF or below.
    change: (c) => (obj(screen(c, 1).icon).codePoint = '0xFFFFFF'),
    problems: [
      '177:11 $.activities[1].config.icon.codePoint (screen "/custompage_1626167023_7be20d94f1" "Bacaan Pagi"): must be a code point such as "0xF001" (at most "0x10FFFF"), found "0xFFFFFF"',
    ],
    found: 'shape',
  },
  {
    name: 'placeholders of a starting configuration switch services on: a warning each, with what to set',
    change: (c) => {
      c.pushAppId = '00000000-0000-4000-8000-000000000000';
      obj(c.crashReporting).dsn = 'https://00000000000000000000000000000000@crash.example.org/1';
    },
    problems: [],
    warnings: [
      '1272:3 $.pushAppId: "00000000-0000-4000-8000-000000000000" is a placeholder, yet the app loads the push SDK with it: set the OneSignal app id of your app (a UUID)',
      '1275:5 $.crashReporting.dsn: "https://00000000000000000000000000000000@crash.example.org/1" is a placeholder, yet crash reports are sent to crash.example.org: set the DSN of your crash-reporting project',
    ],
    found: 'builds',
  },
  {
    name: 'a version code in quotes',
    change: (c) => (c.versionCode = '1016'),
    problems: ['5:3 $.versionCode: must be a number, found text "1016"'],
    found: 'shape',
  },
];

let serial = 0;
/**
 * Writes a row's app into a folder of its own and returns that folder and the text written. Only
 * `change` is read from the row. The folder ends in `apps/broken`, so with the folder two levels
 * up as root the reader names files as `apps/broken/...`, whatever the temporary path is.
 */
function appWith(row: Row): { dir: string; text: string } {
  const dir = path.join(work, String(serial++), 'apps', 'broken');
  mkdirSync(dir, { recursive: true });
  // A link instead of a copy: references to Nurelle's files resolve without copying its
  // recordings. What is written through it would land in the real app, so a row should change the
  // configuration only.
  symlinkSync(path.join(root, 'apps/nurelle/downloaded_assets'), path.join(dir, 'downloaded_assets'));
  let text: string;
  if (typeof row.change === 'function') {
    const raw = JSON.parse(nurelleText) as JsonObject;
    row.change(raw);
    // Written out again with fixed indentation, so positions don't depend on how Nurelle's file is
    // laid out. Faults that a parsed object can't hold, such as a trailing comma or a key written
    // twice, go through the `text` form below and keep the file's own layout.
    text = JSON.stringify(raw, null, 2);
  } else text = row.change.text(nurelleText);
  writeFileSync(path.join(dir, 'app.json'), text);
  return { dir, text };
}

describe('broken and hostile configurations through the reader', () => {
  it.each(rows.map((r) => [r.name, r]))('%s', (_name, row) => {
    const { dir } = appWith(row);
    const report = checkAppConfig(dir, path.dirname(path.dirname(dir)));
    // Puts the file's name before a line that starts with a position: "14:9 $.themes" becomes
    // "apps/broken/app.json:14:9: $.themes". Replacing a plain string touches only the first
    // space, the one after the column.
    const inFile = (line: string) => (/^\d+:\d+ /.test(line) ? `apps/broken/app.json:${line.replace(' ', ': ')}` : line);
    expect(report.problems).toEqual(row.problems.map(inFile));
    expect(report.warnings).toEqual((row.warnings ?? []).map(inFile));
    // The build stops exactly when there is a problem.
    expect(report.config === undefined).toBe(row.problems.length > 0);
  });

  // The ground for the rows above: they expect only their own fault, so a problem in Nurelle's own
  // file would fail them too. Look here first when many rows fail at once.
  it('Nurelle itself reads without a problem or a warning', () => {
    const report = checkAppConfig(path.join(root, 'apps/nurelle'), root);
    expect([report.problems, report.warnings]).toEqual([[], []]);
    expect(report.config?.appTitle).toBe('Nurelle');
  });
});

describe('icon code points against the icon fonts the app ships', () => {
  it.each<[string, string, string, string[]]>([
    ['a code point the regular font has', '0xF1C9', 'FontAwesome5', []],
    [
      'a code point of the solid font only',
      '0xF001',
      'FontAwesome5',
      [
        '177:11 $.activities[1].config.icon.codePoint (screen "/custompage_1626167023_7be20d94f1" "Bacaan Pagi"): names no icon of the font the app ships: FontAwesome5 has no icon at 0xf001',
      ],
    ],
    [
      'a code point of no icon',
      '0x10FFFF',
      'FontAwesome5_Solid',
      [
        '177:11 $.activities[1].config.icon.codePoint (screen "/custompage_1626167023_7be20d94f1" "Bacaan Pagi"): names no icon of the font the app ships: FontAwesome5_Solid has no icon at 0x10ffff',
      ],
    ],
  ])('%s', async (_name, codePoint, fontFamily, problems) => {
    const { dir } = appWith({
      name: 'icon',
      // Both fields are set each time, since the same code point may exist in one font and not in
      // the other: 0xF001 is missing from FontAwesome5 but is in the solid font. 0x10FFFF is the
      // highest value the shape allows, so it gets as far as the font check.
      change: (c) => {
        obj(screen(c, 1).icon).codePoint = codePoint;
        obj(screen(c, 1).icon).fontFamily = fontFamily;
      },
      problems: [],
      found: 'builds',
    });
    // The icon check runs on the reader's finished report and takes the repository's root, not the
    // temporary one that the reader was given.
    const report = await withIconProblems(checkAppConfig(dir, path.dirname(path.dirname(dir))), root);
    expect(report.problems).toEqual(problems.map((p) => `apps/broken/app.json:${p.replace(' ', ': ')}`));
    // A problem added at this later step must take the configuration away as well, or the build
    // would go on with it.
    expect(report.config === undefined).toBe(problems.length > 0);
  });
});

describe('the JSON Schema agrees with the reader', () => {
  // `allErrors` makes Ajv go on after the first error; without it, the "one message" cases below
  // would pass however many messages a fault caused. `strict` makes compiling fail on keywords
  // that Ajv does not know.
  const ajv = new Ajv2020({ allErrors: true, strict: true });
  const validate = ajv.compile(JSON.parse(schemaText()) as object);

  it('accepts Nurelle and every fixture app', () => {
    for (const file of [
      'apps/nurelle/app.json',
      'tests/apps/drawer/app.json',
      'tests/apps/dashboard-grid/app.json',
      'tests/apps/audio/app.json',
    ]) {
      // The arguments are evaluated from left to right, so `validate` has run by the time its
      // `errors` are put into the message. Each call replaces the errors of the one before.
      expect(validate(JSON.parse(readFileSync(path.join(root, file), 'utf8'))), `${file}: ${ajv.errorsText(validate.errors)}`).toBe(true);
    }
  });

  // It refuses what the schema refuses and the keys the build warns about; it accepts what only the resolver refuses.
  it.each(rows.filter((r) => typeof r.change === 'function').map((r) => [r.name, r]))('%s', (_name, row) => {
    // Rows that change the text are filtered out above: one is not JSON at all, and in the other
    // `JSON.parse` keeps just the last of two equal keys, so the fault is gone before the schema
    // sees it.
    const { text } = appWith(row);
    const unknownKey = (row.warnings ?? []).some((w) => w.includes('is not a known key'));
    // For `drawr`, `found` is 'builds' but the warning names an unknown key, so `false` is
    // expected. For a missing picture, `found` is 'resolver' and there is no warning, so `true`
    // is.
    expect(validate(JSON.parse(text)), ajv.errorsText(validate.errors)).toBe(row.found !== 'shape' && !unknownKey);
  });

  // One fault, one message, at its place. (Ajv adds a line for the "if" whose "then" failed; an
  // editor shows only the failure itself, so those lines are not counted.)
  const messages = (c: JsonObject) => {
    validate(c);
    // `errors` is null after a valid configuration, which gives an empty list here and fails a
    // case that expects one message.
    return (validate.errors ?? []).filter((e) => e.keyword !== 'if').map((e) => `${e.instancePath} ${e.message ?? ''}`);
  };
  it.each<[string, (c: JsonObject) => void, string]>([
    [
      'a web page without its title',
      (c) => {
        delete screen(c, 0).title;
      },
      "/activities/0/config must have required property 'title'",
    ],
    [
      'a misspelled optional key',
      (c) => (screen(c, 9).backgroundImag = 'downloaded_assets/x.png'),
      '/activities/9/config must NOT have additional properties',
    ],
    [
      'a screen kind that is none of the four',
      (c) => (screen(c, 11).kind = 'about_activty'),
      '/activities/11/config/kind must be equal to one of the allowed values',
    ],
    [
      'a tile of no known type',
      (c) => (mainItem(c, CARD).type = 'dashbordcard'),
      `/activities/10/items/${CARD}/type must be equal to one of the allowed values`,
    ],
    [
      'a link card without its address',
      (c) => delete mainItem(c, LINK).url,
      `/activities/10/items/${LINK} must have required property 'url'`,
    ],
    [
      'a shipped track with a web address',
      (c) => (obj(arr(screen(c, 4).playlist)[0]).location = 'https://example.org/a.mp3'),
      '/activities/4/config/playlist/0/location must match pattern "^\\s*downloaded_assets\\/[A-Za-z0-9_-]+\\/file_\\d{13}\\.mp3\\s*$"',
    ],
    [
      'an ad unit of an unknown network',
      (c) => (obj(arr(c.bannerUnits)[0]).network = 'adMop'),
      '/bannerUnits/0/network must be equal to one of the allowed values',
    ],
    ['a title of a million characters', (c) => (c.appTitle = 'x'.repeat(1_000_000)), '/appTitle must NOT have more than 200 characters'],
    [
      'an icon code point beyond Unicode',
      (c) => (obj(screen(c, 1).icon).codePoint = '0xFFFFFF'),
      '/activities/1/config/icon/codePoint must match pattern "^0x(?:0?[0-9A-Fa-f]{1,5}|10[0-9A-Fa-f]{4})$"',
    ],
    ['a misspelled key of a theme', (c) => (obj(obj(c.themes).app).colour = {}), '/themes/app must NOT have additional properties'],
    ['an empty drawer entry', (c) => (arr(obj(c.drawer).entries)[1] = {}), '/drawer/entries/1 must NOT have fewer than 1 properties'],
    [
      'a drawer entry both a link and a divider',
      (c) => (obj(arr(obj(c.drawer).entries)[1]).link = MAIN),
      '/drawer/entries/1 must NOT have more than 1 properties',
    ],
  ])('%s: one message', (_name, change, message) => {
    const c = JSON.parse(nurelleText) as JsonObject;
    change(c);
    // The whole list is compared, so a second message for the same fault fails the case just as a
    // wrong one does.
    expect(messages(c)).toEqual([message]);
  });

  it('names its definitions and describes every field', () => {
    const document = JSON.parse(schemaText()) as { $defs: Record<string, unknown> };
    // Comparing the names that don't fit with an empty list, rather than testing each for true,
    // makes a failure print them.
    expect(Object.keys(document.$defs).filter((name) => !/^[A-Z][A-Za-z]+$/.test(name))).toEqual([]);
    expect(Object.keys(document.$defs)).toEqual(expect.arrayContaining(['Screen', 'WebPageScreen', 'DashboardItem', 'Colour', 'Theme']));
    const undescribed: string[] = [];
    const visit = (value: unknown, where: string): void => {
      if (value === null || typeof value !== 'object') return;
      const node = value as { properties?: Record<string, { description?: string }> };
      // An empty description counts as none. A field is noted by the place of its object and its
      // name, as in `#/$defs/Theme.colours`.
      for (const [name, field] of Object.entries(node.properties ?? {})) if (!field.description) undescribed.push(`${where}.${name}`);
      // Goes into every value, arrays included, so that definitions and nested alternatives are
      // reached as well. References are plain strings in the parsed document, so the walk does not
      // follow them and can't run in circles.
      for (const [k, child] of Object.entries(value)) visit(child, `${where}/${k}`);
    };
    visit(document, '#');
    expect(undescribed).toEqual([]);
  });
});
