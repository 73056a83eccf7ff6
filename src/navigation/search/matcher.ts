// The screen search: approximate matching of a query against the screens'
// tags. Each screen's key is its tags joined by single spaces; screens that
// share a key are found together, in configuration order.

import Fuse, { type IFuseOptions } from 'fuse.js';
import type { ActivityConfig, ActivityEntry } from '../../app/config.ts';

/** Longest query the bit-parallel search takes; longer ones match words literally. */
export const PATTERN_LIMIT = 32;

export const MATCH_OPTIONS: IFuseOptions<string> = {
  isCaseSensitive: false,
  includeScore: true,
  shouldSort: true,
  location: 0,
  distance: 100,
  threshold: 0.3,
  minMatchCharLength: 1,
  findAllMatches: false,
  // A tag matches wherever it stands in the key: with the location counted, nothing past
  // about the first 30 characters of a key could ever match.
  ignoreLocation: true,
  // Results are ordered by the match score alone, whatever the key's length.
  ignoreFieldNorm: true,
  useExtendedSearch: false,
};

export interface SearchIndex {
  /** Index keys in the order they were first met. */
  readonly keys: readonly string[];
  /** The screens under each key, in configuration order. */
  readonly screens: readonly (readonly ActivityConfig[])[];
  readonly fuse: Fuse<string>;
}

export function buildIndex(activities: readonly ActivityEntry[]): SearchIndex {
  const slots = new Map<string, ActivityConfig[]>();
  for (const { config } of activities) {
    if (config.tags.length === 0) continue;
    const key = config.tags.join(' ');
    const list = slots.get(key);
    if (list) list.push(config);
    else slots.set(key, [config]);
  }
  const keys = [...slots.keys()];
  return { keys, screens: [...slots.values()], fuse: new Fuse(keys, MATCH_OPTIONS) };
}

// The configuration never changes while the app runs, so one index per screen list serves every search.
const indexes = new WeakMap<readonly ActivityEntry[], SearchIndex>();

function indexOf(activities: readonly ActivityEntry[]): SearchIndex {
  let index = indexes.get(activities);
  if (!index) {
    index = buildIndex(activities);
    indexes.set(activities, index);
  }
  return index;
}

/** Positions of the matching keys, best score first, equal scores in index order. */
function matchingKeys(query: string, index: SearchIndex): readonly number[] {
  if (query.length > PATTERN_LIMIT) {
    // Any key that holds one of the query's words as it is; all equally good.
    const words = query
      .toLowerCase()
      .split(' ')
      .filter((w) => w !== '');
    const hits: number[] = [];
    index.keys.forEach((key, i) => {
      const text = key.toLowerCase();
      if (words.some((w) => text.includes(w))) hits.push(i);
    });
    return hits;
  }
  if (query.trim() === '') {
    // The index answers a blank query with every key; match it like any other text instead.
    const scored: { i: number; score: number }[] = [];
    index.keys.forEach((key, i) => {
      const result = Fuse.match(query, key, MATCH_OPTIONS);
      if (result.isMatch) scored.push({ i, score: result.score });
    });
    return scored.sort((a, b) => a.score - b.score || a.i - b.i).map((s) => s.i);
  }
  return index.fuse.search(query).map((r) => r.refIndex);
}

/** The screens whose tags match `query`, in result order, each once. */
export function matchScreens(query: string, activities: readonly ActivityEntry[]): readonly ActivityConfig[] {
  if (query === '') return [];
  const index = indexOf(activities);
  if (index.keys.length === 0) return [];
  const seen = new Set<ActivityConfig>();
  const results: ActivityConfig[] = [];
  for (const i of matchingKeys(query, index)) {
    for (const config of index.screens[i] ?? []) {
      if (seen.has(config)) continue;
      seen.add(config);
      results.push(config);
    }
  }
  return results;
}
