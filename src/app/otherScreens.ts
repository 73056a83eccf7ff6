// The screens the first screens do not need travel beside the app's first script, as a JSON file
// (JSON.parse is far faster than a script literal of the same data): the entry's configuration
// holds the start screen, the dashboards and every screen they or the drawer name; the file holds
// the whole list of screens in order, those of the entry given by their position in its list.
// The app puts the two together before its root is drawn.

import type { ActivityEntry, AppConfig } from './config.ts';

/**
 * Where the file's screens hold an object of the entry: the screen's position in the list, the
 * keys down to the object (null in the file), and the index in `shared` of the entry's own path to it.
 */
export type Place = readonly [number, ...(string | number)[]];

/** The file of the other screens: each screen of the configuration, in order, or the position of one the entry holds. */
export interface OtherScreens {
  readonly activities: readonly (number | ActivityEntry)[];
  /** Paths from the entry's configuration to the objects it shares with the file's screens. */
  readonly shared?: readonly (readonly (string | number)[])[];
  readonly places?: readonly Place[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function deepFreeze<T>(value: T): T {
  if (isObject(value) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The value at `path` under `root`; throws where there is none. */
function at(root: unknown, path: readonly unknown[], what: string): unknown {
  let value = root;
  for (const key of path) {
    if (!isObject(value) || (typeof key !== 'string' && typeof key !== 'number') || !Object.hasOwn(value, key))
      throw new Error(`The screens file names ${what} that is not there`);
    value = value[key];
  }
  return value;
}

/** Puts the entry's shared objects into the places of the file's screens that hold them. */
function putShared(entry: AppConfig, activities: readonly ActivityEntry[], file: Record<string, unknown>): void {
  const { shared = [], places = [] } = file;
  if (!Array.isArray(shared) || !Array.isArray(places)) throw new Error('The screens file holds no list of shared objects');
  const objects = shared.map((path: unknown) => (Array.isArray(path) ? at(entry, path, 'an object of the entry') : undefined));
  for (const place of places as unknown[]) {
    const keys = Array.isArray(place) ? [...(place as unknown[])] : [];
    const object = objects[keys.pop() as number];
    const last = keys.pop();
    const holder = at(activities, keys, 'a place');
    if (!isObject(object) || !isObject(holder) || (typeof last !== 'string' && typeof last !== 'number') || holder[last] !== null)
      throw new Error('The screens file names a place that is not there');
    holder[last] = object;
  }
}

/**
 * The whole configuration: `entry`'s with the screens of `file` (a parsed JSON value). The entry's
 * own screen records stay the very same objects (the drawer's links hold them). Throws when `file`
 * does not fit `entry`: not the list of a configuration, a position out of range or named twice,
 * or one of the entry's screens left out.
 */
export function withOtherScreens(entry: AppConfig, file: unknown): AppConfig {
  const list = isObject(file) ? file.activities : undefined;
  if (!Array.isArray(list)) throw new Error('The screens file holds no list of screens');
  const used = new Set<number>();
  const activities = list.map((item: unknown): ActivityEntry => {
    if (typeof item !== 'number') return item as ActivityEntry;
    const own = entry.activities[item];
    if (!own || used.has(item)) throw new Error(`The screens file names screen ${String(item)} of the entry, which it does not hold`);
    used.add(item);
    return own;
  });
  putShared(entry, activities, isObject(file) ? file : {});
  list.forEach((item: unknown, i) => {
    if (typeof item === 'number') return;
    const config = isObject(item) && isObject(item.config) ? item.config : undefined;
    if (typeof config?.route !== 'string' || typeof config.kind !== 'string' || !isObject((item as { items?: unknown }).items))
      throw new Error(`Screen ${String(i)} of the screens file is not a screen`);
    deepFreeze(item);
  });
  if (used.size !== entry.activities.length) throw new Error('The screens file leaves out screens of the entry');
  return Object.freeze({ ...entry, activities: Object.freeze(activities) });
}

/**
 * The whole configuration, once the file of the other screens at `url` has been read (the app's
 * worker answers it offline). Where it cannot be had or does not fit, the entry's configuration,
 * with `onFault` told why: the first screens, the drawer and what they name still work.
 */
export async function loadOtherScreens(
  entry: AppConfig,
  url: string,
  fetchFile: (url: string) => Promise<Response>,
  onFault: (error: Error) => void,
): Promise<AppConfig> {
  try {
    const response = await fetchFile(url);
    if (!response.ok) throw new Error(`The screens file ${url} answered ${String(response.status)}`);
    return withOtherScreens(entry, await response.json());
  } catch (error) {
    onFault(error instanceof Error ? error : new Error(String(error)));
    return entry;
  }
}
