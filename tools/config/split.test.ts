// The configuration split between the app's first script and the file of the other screens, and
// the two put together again as the app does.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readAppConfig } from '../appPlugin.ts';
import type { ActivityEntry, AppConfig } from '../../src/app/config.ts';
import { withOtherScreens } from '../../src/app/otherScreens.ts';
import { webBundleConfig } from './bundle.ts';
import { emitConfigModule } from './emit.ts';
import { splitConfig } from './split.ts';

/**
 * Read once and shared by all the tests, which must not change it: variants are spread into new
 * objects, and the first test compares by identity.
 */
const nurelle = webBundleConfig(readAppConfig(path.join(import.meta.dirname, '../../apps/nurelle')));
const START = '/dashboard_1626166084_ccd0e18987';
const PLAYER = '/audioplayeronline_1626168211_8c3f0a6d19';

/** Nurelle with `count` copies of a streamed player under routes of their own, named by nothing (reached by search). */
function withCopies(count: number, change: (copy: ActivityEntry, i: number) => ActivityEntry = (c) => c): AppConfig {
  // The copies are shallow, so their theme, playlist and items are the player's own objects. The
  // entry keeps the player, so a copy sharing objects with it can still go to the file, each
  // shared object being named by its place in the entry.
  const player = nurelle.activities.find((e) => e.config.route === PLAYER);
  if (!player) throw new Error('no player');
  const copies = Array.from({ length: count }, (_, i) =>
    change({ ...player, config: { ...player.config, route: `/copy_${String(i)}`, title: `Copy ${String(i)}` } }, i),
  );
  // Copies between Nurelle's own screens: the order of the list is the configuration's.
  return { ...nurelle, activities: [...nurelle.activities.slice(0, 5), ...copies, ...nurelle.activities.slice(5)] };
}

const modules = mkdtempSync(path.join(tmpdir(), 'vantiro-split-'));
afterAll(() => rmSync(modules, { recursive: true, force: true }));
/**
 * Numbers the module files: import() caches by URL, so a name used twice would give back the first
 * configuration.
 */
let written = 0;

/** The entry as the app's first script gives it: its module evaluated, shared objects one object. */
async function asLoaded(entry: AppConfig): Promise<AppConfig> {
  const file = path.join(modules, `config-${String(written++)}.mjs`);
  writeFileSync(file, emitConfigModule(entry));
  return ((await import(pathToFileURL(file).href)) as { default: AppConfig }).default;
}

/** The split through JSON, as the build writes the file and the app reads it, and put together again. */
async function roundTrip(config: AppConfig): Promise<AppConfig> {
  const { entry, others } = splitConfig(config);
  const loaded = await asLoaded(entry);
  // The trip through JSON text cuts every object identity, so any sharing found afterwards was
  // restored by withOtherScreens. With no file to add, the loaded entry is already whole.
  return others ? withOtherScreens(loaded, JSON.parse(JSON.stringify(others))) : loaded;
}

function screenOf(config: AppConfig, route: string): ActivityEntry['config'] {
  const entry = config.activities.find((e) => e.config.route === route);
  if (!entry) throw new Error(`no screen ${route}`);
  return entry.config;
}

/**
 * A number in the file's list stands for a screen of the entry, by its position there, and is
 * passed over: [0, copy 0, 1] gives ["/copy_0"].
 */
const routes = (entries: readonly (number | ActivityEntry)[]): string[] =>
  entries.flatMap((e) => (typeof e === 'number' ? [] : [e.config.route]));

describe('the split of the configuration', () => {
  it('leaves every screen of Nurelle in the entry: each is a dashboard or named by the drawer', () => {
    const { entry, others } = splitConfig(nurelle);
    expect(others).toBeUndefined();
    // Identity, not equality: when every screen is kept, splitConfig hands back its argument
    // without copying.
    expect(entry).toBe(nurelle);
  });

  it('puts screens nothing names into the file, and keeps the start, dashboards, drawer links and named items', () => {
    const config = withCopies(3);
    const { entry, others } = splitConfig(config);
    expect(routes(others?.activities ?? [])).toEqual(['/copy_0', '/copy_1', '/copy_2']);
    expect(entry.activities.map((e) => e.config.route)).toEqual(nurelle.activities.map((e) => e.config.route));
    // Filtering keeps the order, so the positions count up without gaps around the copies: 0 to 4,
    // the three copies, then 5 onwards.
    expect(others?.activities.filter((e) => typeof e === 'number')).toEqual(nurelle.activities.map((_, i) => i));
  });

  // Each case puts the text "/copy_1" in one more place that the entry's data reaches.
  it.each([
    [
      'the drawer',
      (c: AppConfig) => ({
        ...c,
        drawer: { ...c.drawer, entries: [...c.drawer.entries, { type: 'link' as const, config: screenOf(c, '/copy_1') }] },
      }),
    ],
    ['the start route', (c: AppConfig) => ({ ...c, startRoute: '/copy_1' })],
    [
      'an item of a kept screen',
      (c: AppConfig) => ({
        ...c,
        // Any string of a kept screen that is a route names it.
        activities: c.activities.map((e) =>
          e.config.route === START ? { ...e, items: { x: { type: 'link', route: '/copy_1' } } } : e,
        ) as AppConfig['activities'],
      }),
    ],
  ] as const)('keeps a screen that %s names, and what that screen names in turn', (_, name) => {
    // Copy 1 names copy 2 in its items: both stay.
    const config = name(
      withCopies(3, (c, i) => (i === 1 ? ({ ...c, items: { next: { route: '/copy_2' } } } as unknown as ActivityEntry) : c)),
    );
    // Keeping copy 1 queues it to be walked in turn, which finds "/copy_2" in its items. Nothing
    // names copy 0, so it alone goes to the file.
    const { entry, others } = splitConfig(config);
    expect(routes(others?.activities ?? [])).toEqual(['/copy_0']);
    expect(entry.activities.map((e) => e.config.route)).toEqual(expect.arrayContaining(['/copy_1', '/copy_2']));
  });

  it('keeps in the entry the screens of the file that share an object with one another', () => {
    // One array held by copies 1 and 2 and by no kept screen: the entry has no place to name for
    // it, so both are moved to the entry. Copy 0 still has the player's playlist.
    const playlist = [{ source: 'network', location: 'http://127.0.0.1:8790/a.mp3', metadata: { title: 'A', artist: 'B' } }];
    const config = withCopies(3, (c, i) => (i === 0 ? c : { ...c, config: { ...c.config, playlist } as ActivityEntry['config'] }));
    const { others } = splitConfig(config);
    expect(routes(others?.activities ?? [])).toEqual(['/copy_0']);
  });

  // Zero covers the path without a file. toEqual compares content and order only; the next test
  // covers identity.
  it.each([0, 1, 3, 40])('gives back the very configuration, in order, with %i screens in the file', async (count) => {
    const config = withCopies(count);
    expect(await roundTrip(config)).toEqual(config);
  });

  it("makes the file's screens hold the entry's own objects again (a theme is one object), and freezes them", async () => {
    const whole = await roundTrip(withCopies(2));
    const player = whole.activities.find((e) => e.config.route === PLAYER);
    const copy = whole.activities.find((e) => e.config.route === '/copy_1');
    // Without this check, two missing themes would pass the identity comparison below.
    expect(copy?.config.theme).toBeDefined();
    expect(copy?.config.theme).toBe(player?.config.theme);
    expect(Object.isFrozen(copy?.config)).toBe(true);
    expect(Object.isFrozen(whole.activities)).toBe(true);
    const { entry, others } = splitConfig(withCopies(2));
    const loaded = await asLoaded(entry);
    const merged = withOtherScreens(loaded, JSON.parse(JSON.stringify(others)) as unknown);
    // toContain compares by identity, so the merged list must hold the loaded entry's screens
    // themselves, not equal copies.
    loaded.activities.forEach((e) => expect(merged.activities).toContain(e));
  });
});
