/*
 * Loads one real app.json and checks both outcomes: the sound file becomes records that refer to
 * each other by identity, and edited versions are refused with a path and a message. The first
 * block loads once and its tests only read the shared result, while the table of broken cases
 * parses the file again for each case because the edits work in place. The generated module is
 * imported and run, to see that identity outlives being written out as code. Positions, keys and
 * counts in the assertions belong to that app.json, so reordering its activities or items means
 * changing them here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DashboardButtonItem, NativeAdCardItem } from '../../src/app/config.ts';
import { findEntry, resolveItem } from '../../src/app/config.ts';
import { emitConfigModule } from './emit.ts';
import { loadAppConfig } from './load.ts';
import type { Json, JsonObject } from './schema.ts';

/**
 * Parses anew on each call, so no two callers share a nested object and an edit cannot leak into
 * the next case.
 */
const nurelle = (): JsonObject =>
  JSON.parse(readFileSync(path.join(import.meta.dirname, '../../apps/nurelle/app.json'), 'utf8')) as JsonObject;

/**
 * Both routes name dashboards of that file: the first item placed on START is a button leading to
 * MAIN, and the first drawer entry links to START.
 */
const START = '/dashboard_1626166084_ccd0e18987';
const MAIN = '/dashboard_1626166348_000d3bd8c3';

describe('the Nurelle configuration', () => {
  // Runs while the tests are being collected, before any of them starts, so a throw here would
  // show as a failure of the file and not of one test.
  const { config, problems } = loadAppConfig(nurelle());

  it('loads without problems', () => {
    expect(problems).toEqual([]);
    expect(config?.activities).toHaveLength(12);
  });

  it('resolves references into the object graph', () => {
    // Narrows the type, and stops with a plain message when loading failed, instead of comparing
    // undefined values further down.
    if (!config) throw new Error('no config');
    const main = findEntry(config, MAIN)?.config;
    const start = findEntry(config, START)?.config;
    expect(start?.kind).toBe('dashboard_activity');
    const cover = start?.kind === 'dashboard_activity' ? resolveItem(config, start.layout[0] ?? { sourceRoute: '', key: '' }) : undefined;
    // toBe compares identity. The button must hold the very record that the activity entry holds;
    // an equal copy would fail.
    expect((cover as DashboardButtonItem).target).toBe(main);
    expect(config.drawer.entries).toHaveLength(13);
    const first = config.drawer.entries[0];
    expect(first?.type === 'link' && first.config).toBe(start);
    const nativeCard = Object.values(findEntry(config, MAIN)?.items ?? {}).find((i) => i.type === 'nativeadcard') as NativeAdCardItem;
    expect(nativeCard.dashboard).toBe(main);
  });

  it('a screen placed on a dashboard is found through its own entry under the dashboard route', () => {
    if (!config) throw new Error('no config');
    const main = findEntry(config, MAIN)?.config;
    const ref = main?.kind === 'dashboard_activity' ? main.layout[1] : undefined;
    // An item's key can itself look like a route. This one equals the route of the dashboard it is
    // placed on, yet the item belongs to another screen's entry, which is why a reference needs
    // sourceRoute as well as key.
    expect(ref?.key).toBe(MAIN);
    expect(ref && resolveItem(config, ref)?.type).toBe('dashboardbutton');
    expect(findEntry(config, MAIN)?.items[MAIN]).toBeUndefined();
  });

  it('emits a frozen module that keeps shared records shared', async () => {
    if (!config) throw new Error('no config');
    const code = emitConfigModule(config);
    // Importing the text as a data URL runs it as a real module, so a syntax error fails the test.
    // Without the encoding, a "#" in the code would cut the URL short.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: typeof config };
    const emitted = module.default;
    // Object.isFrozen looks at one level only, so a nested record is tested separately.
    expect(Object.isFrozen(emitted)).toBe(true);
    expect(Object.isFrozen(emitted.activities[0]?.config)).toBe(true);
    const link = emitted.drawer.entries[0];
    // An emitter that wrote the screen out twice would still give equal contents, but not the same
    // object.
    expect(link?.type === 'link' && link.config).toBe(findEntry(emitted, START)?.config);
    expect(emitted.activities.map((e) => e.config.route)).toEqual(config.activities.map((e) => e.config.route));
  });
});

type Mutation = (c: JsonObject) => void;
/**
 * These two only cast. If the file no longer has the expected part, the edit itself throws a
 * TypeError.
 */
const obj = (v: Json | undefined): JsonObject => v as JsonObject;
const arr = (v: Json | undefined): Json[] => v as Json[];
/**
 * Gives the inner config of an activity; its items sit beside that config and are reached from the
 * entry.
 */
const activity = (c: JsonObject, i: number): JsonObject => obj(obj(arr(c.activities)[i]).config);

describe('broken configurations name every problem with its JSON path', () => {
  // Each case holds a title, an edit made in place, and pairs of exact path and message pattern.
  // Item keys that look like routes appear in brackets and quotes in the path, as in
  // items["/dashboard_..."].
  const cases: [string, Mutation, [string, RegExp][]][] = [
    ['a missing title', (c) => delete activity(c, 0).title, [['$.activities[0].config.title', /is required/]]],
    [
      'a route of the wrong form',
      (c) => (activity(c, 4).route = '/audioplayer_123'),
      [['$.activities[4].config.route', /"\/audioplayer_" or "\/audioplayeronline_"/]],
    ],
    [
      'a repeated route',
      (c) => (activity(c, 1).route = activity(c, 0).route ?? ''),
      [['$.activities[1].config.route', /repeats the route/]],
    ],
    [
      'a colour of 6 digits',
      (c) => (obj(obj(obj(c.themes).app).colours).primary = '0x206150'),
      [['$.themes.app.colours.primary', /8 hexadecimal digits/]],
    ],
    ['a start route that is not a dashboard', (c) => (c.startRoute = '/about'), [['$.startRoute', /must name a dashboard/]]],
    [
      'a drawer link to no screen',
      (c) => (obj(arr(obj(c.drawer).entries)[0]).link = '/dashboard_0000000000_0000000000'),
      [['$.drawer.entries[0].link', /names no screen/]],
    ],
    ['a bad AdMob unit id', (c) => (obj(arr(c.bannerUnits)[0]).unitId = 'ca-app-pub-1/2'), [['$.bannerUnits[0].unitId', /AdMob unit id/]]],
    ['a bad placement id', (c) => (obj(arr(c.interstitialUnits)[1]).unitId = '1_2'), [['$.interstitialUnits[1].unitId', /placement id/]]],
    [
      'a layout key that is not an item',
      (c) => (obj(arr(activity(c, 10).layout)[0]).key = 'titlelistgroup_0000000000_0000000000'),
      [['$.activities[10].config.layout[0].key', /names no item/]],
    ],
    [
      'a carousel member of no screen',
      (c) =>
        (obj(arr(obj(obj(obj(arr(c.activities)[10]).items).carouselgroup_1626169595_582cb43401).members)[0]).sourceRoute =
          '/custompage_0000000000_0000000000'),
      [['$.activities[10].items.carouselgroup_1626169595_582cb43401.members[0].sourceRoute', /names no screen/]],
    ],
    [
      'a button target of no screen',
      (c) => (obj(obj(obj(arr(c.activities)[0]).items)[MAIN]).target = '/nowhere'),
      [[`$.activities[0].items["${MAIN}"].target`, /names no screen/]],
    ],
    [
      'a native-ad card on a web page',
      (c) => (obj(obj(obj(arr(c.activities)[10]).items).nativeadcard_1626171020_6a0f9d3e5b).dashboard = '/about'),
      [['$.activities[10].items.nativeadcard_1626171020_6a0f9d3e5b.dashboard', /must name a dashboard/]],
    ],
    ['a DSN without key', (c) => (obj(c.crashReporting).dsn = 'https://sentry.example.org/1'), [['$.crashReporting.dsn', /DSN/]]],
    ['a screen theme that does not exist', (c) => (activity(c, 0).theme = 'nope'), [['$.activities[0].config.theme', /names no theme/]]],
    ['a wrong type', (c) => (c.versionCode = '1016'), [['$.versionCode', /must be a number/]]],
    [
      'several problems at once',
      (c) => {
        // All three are faults of shape, so one schema pass finds them together. A broken
        // reference added here would go unreported, because references are checked only once the
        // shape is sound.
        c.appTitle = 3;
        delete c.pushAppId;
        activity(c, 2).kind = 'video_activity';
      },
      [
        ['$.appTitle', /must be a text/],
        ['$.pushAppId', /is required/],
        ['$.activities[2].config.kind', /must be one of/],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, mutate, expected) => {
    const raw = nurelle();
    mutate(raw);
    const { config, problems } = loadAppConfig(raw);
    expect(config).toBeUndefined();
    for (const [p, message] of expected) {
      // Asks only that the expected problem is among those found, since one edit can break several
      // things: a changed route also leaves references to the old one without a screen. The second
      // argument prints the full list on failure.
      expect(problems, JSON.stringify(problems)).toContainEqual({ path: p, message: expect.stringMatching(message) as string });
    }
  });

  it('a value that is not an object at all', () => {
    // The fault lies at the root, so the path has no segments and is just "$".
    expect(loadAppConfig([]).problems).toEqual([{ path: '$', message: 'must be an object, found a list' }]);
  });
});
