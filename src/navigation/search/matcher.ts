// The screen search: approximate matching of a query against the screens'
// tags. Each screen's key is its tags joined by single spaces; screens that
// share a key are found together, in configuration order. A bit-parallel
// edit-distance pass over all keys keeps only those within the matcher's
// error allowance, and only those are scored.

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

interface SearchIndex {
  /** Index keys in the order they were first met. */
  readonly keys: readonly string[];
  /** The keys as the matcher compares them (lower case). */
  readonly folded: readonly string[];
  /** The screens under each key, in configuration order. */
  readonly screens: readonly (readonly ActivityConfig[])[];
}

function buildIndex(activities: readonly ActivityEntry[]): SearchIndex {
  const slots = new Map<string, ActivityConfig[]>();
  for (const { config } of activities) {
    if (config.tags.length === 0) continue;
    const key = config.tags.join(' ');
    const list = slots.get(key);
    if (list) list.push(config);
    else slots.set(key, [config]);
  }
  const keys = [...slots.keys()];
  return { keys, folded: keys.map((k) => k.toLowerCase()), screens: [...slots.values()] };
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
  const pattern = query.toLowerCase();
  const errors = allowedErrors(pattern.length);
  const scored: { i: number; score: number }[] = [];
  setPattern(pattern);
  try {
    index.folded.forEach((key, i) => {
      if (!withinErrors(key, pattern.length, errors)) return;
      const result = Fuse.match(query, index.keys[i] ?? '', MATCH_OPTIONS);
      if (result.isMatch) scored.push({ i, score: result.score });
    });
  } finally {
    clearPattern(pattern);
  }
  return scored.sort((a, b) => a.score - b.score || a.i - b.i).map((s) => s.i);
}

/** The most edits a match of a pattern of `length` may have: its score, edits / length, within the threshold. */
function allowedErrors(length: number): number {
  let errors = 0;
  while (errors + 1 < length && (errors + 1) / length <= (MATCH_OPTIONS.threshold ?? 0)) errors++;
  return errors;
}

/**
 * Per UTF-16 unit, the pattern positions holding it (bit i for position i). One table for every
 * search, set and cleared around each match, so no match allocates a table of its own.
 */
const positions = new Int32Array(0x10000);

function setPattern(pattern: string): void {
  for (let i = 0; i < pattern.length; i++) {
    const unit = pattern.charCodeAt(i);
    positions[unit] = (positions[unit] ?? 0) | (1 << i);
  }
}

function clearPattern(pattern: string): void {
  for (let i = 0; i < pattern.length; i++) positions[pattern.charCodeAt(i)] = 0;
}

/**
 * Whether some part of `text` is within `errors` edits (insertions, deletions, substitutions) of the
 * pattern set by `setPattern`: the fewest edits to any substring, computed a column at a time with
 * bit vectors (Myers, 1999), the pattern at most 32 units long.
 */
function withinErrors(text: string, length: number, errors: number): boolean {
  const last = 1 << (length - 1);
  let plus = -1; // vertical deltas +1
  let minus = 0; // vertical deltas -1
  let score = length;
  for (let j = 0; j < text.length; j++) {
    const eq = positions[text.charCodeAt(j)] ?? 0;
    const xv = eq | minus;
    const xh = ((((eq & plus) + plus) | 0) ^ plus) | eq;
    let ph = minus | ~(xh | plus);
    let mh = plus & xh;
    if (ph & last) score++;
    else if (mh & last) score--;
    if (score <= errors) return true;
    // A match may start anywhere in the text: the top row stays zero.
    ph <<= 1;
    mh <<= 1;
    plus = mh | ~(xv | ph);
    minus = ph & xv;
  }
  return false;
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
