// The configuration split for the web bundle: what the first screens need stays in the app's first
// script, the other screens go to a JSON file of their own (src/app/otherScreens.ts puts the two
// together again). The entry keeps every dashboard (the screens the page draws first), About, and every
// screen whose route the entry's data names anywhere (the start route, the drawer's links, the
// items and links of the screens kept), until nothing new is named. An object of the entry that a
// screen of the file holds too (a theme, say) is named in the file by where the entry holds it, so
// that it is the very same object again; a screen sharing an object with another screen of the
// file stays in the entry.

import type { ActivityEntry, ActivityKindId, AppConfig } from '../../src/app/config.ts';
import type { OtherScreens, Place } from '../../src/app/otherScreens.ts';
import { hashedName } from '../hashedName.ts';

export interface SplitConfig {
  /** The configuration of the app's first script. */
  readonly entry: AppConfig;
  /** The file of the other screens; undefined when the entry holds every screen. */
  readonly others: OtherScreens | undefined;
}

/** The file's name in the build: under assets/, named by the hash of its content. */
export function otherScreensFile(source: string): string {
  return `assets/${hashedName('screens', new TextEncoder().encode(source), 'json')}`;
}

/** Whether `fileName` (of the build's output) is the file of the other screens. */
export function isOtherScreensFile(fileName: string): boolean {
  return /^assets\/screens-[0-9a-f]{10}\.json$/.test(fileName);
}

type Path = readonly (string | number)[];

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** Calls `onString` for each string under `value`, and `onObject` for each object with its path (once per object). */
function walk(
  value: unknown,
  seen: Set<object>,
  onString: (text: string) => void,
  onObject?: (o: object, at: Path) => void,
  at: Path = [],
): void {
  if (typeof value === 'string') onString(value);
  if (!isObject(value) || seen.has(value)) return;
  seen.add(value);
  onObject?.(value, at);
  for (const [key, child] of Object.entries(value))
    walk(child, seen, onString, onObject, [...at, Array.isArray(value) ? Number(key) : key]);
}

const nothing = (): void => undefined;

/** Screens the entry always holds. */
const ENTRY_KINDS: ReadonlySet<ActivityKindId> = new Set(['dashboard_activity', 'about_activity']);

/** The screens the entry keeps: the dashboards and every screen its data names, then those sharing objects with one another. */
function keptScreens(config: AppConfig): Set<ActivityEntry> {
  const byRoute = new Map<string, ActivityEntry[]>();
  for (const entry of config.activities) byRoute.set(entry.config.route, [...(byRoute.get(entry.config.route) ?? []), entry]);
  const kept = new Set<ActivityEntry>();
  const queue: unknown[] = [];
  const keep = (entry: ActivityEntry): void => {
    if (kept.has(entry)) return;
    kept.add(entry);
    queue.push(entry);
  };
  // Everything but the list of screens is the entry's, and so is every dashboard and About (every app bar offers it).
  queue.push(Object.fromEntries(Object.entries(config).filter(([key]) => key !== 'activities')));
  for (const entry of config.activities) if (ENTRY_KINDS.has(entry.config.kind)) keep(entry);
  const seen = new Set<object>();
  const named = (text: string): void => byRoute.get(text)?.forEach(keep);
  for (;;) {
    while (queue.length > 0) walk(queue.pop(), seen, named);
    const owners = new Map<object, ActivityEntry>();
    const shared = new Set<ActivityEntry>();
    for (const entry of config.activities) {
      if (kept.has(entry)) continue;
      walk(entry, new Set(), nothing, (o) => {
        if (seen.has(o)) return;
        const owner = owners.get(o);
        if (owner && owner !== entry) shared.add(owner).add(entry);
        else owners.set(o, entry);
      });
    }
    if (shared.size === 0) return kept;
    shared.forEach(keep);
  }
}

export function splitConfig(config: AppConfig): SplitConfig {
  const kept = keptScreens(config);
  if (kept.size === config.activities.length) return { entry: config, others: undefined };
  const entry: AppConfig = { ...config, activities: config.activities.filter((e) => kept.has(e)) };
  // Where the entry holds each of its objects (the first way there).
  const inEntry = new Map<object, Path>();
  walk(entry, new Set(), nothing, (o, at) => inEntry.set(o, at));
  const position = new Map(entry.activities.map((e, i) => [e, i]));
  const shared: Path[] = [];
  const sharedIndex = new Map<object, number>();
  const places: Place[] = [];
  // Objects of the entry are left out of the file's screens (null in their place) and named by their place.
  const holes = new Set<object>();
  config.activities.forEach((screen, i) => {
    if (kept.has(screen)) return;
    const visit = (value: unknown, at: Path): void => {
      if (!isObject(value)) return;
      const there = inEntry.get(value);
      if (there) {
        let k = sharedIndex.get(value);
        if (k === undefined) {
          k = shared.push(there) - 1;
          sharedIndex.set(value, k);
        }
        places.push([i, ...at, k]);
        holes.add(value);
        return;
      }
      for (const [key, child] of Object.entries(value)) visit(child, [...at, Array.isArray(value) ? Number(key) : key]);
    };
    visit(screen, []);
  });
  const activities = config.activities.map((e) => position.get(e) ?? e);
  const others: OtherScreens = { activities, shared, places };
  return { entry, others: holes.size === 0 ? { activities } : withHoles(others, holes) };
}

/** `others` as its JSON text will hold it: the objects of `holes` null where the file's screens held them. */
function withHoles(others: OtherScreens, holes: ReadonlySet<object>): OtherScreens {
  return JSON.parse(JSON.stringify(others, (_key, value: unknown) => (isObject(value) && holes.has(value) ? null : value))) as OtherScreens;
}
