// Search and dashboard layout at scale: per-keystroke search time (the matcher
// alone, and the search as the screen runs it, publishing its result) for apps
// of 12, 1,000 and 10,000 screens, and the layout of a 500-item dashboard.

import { performance } from 'node:perf_hooks';
import type { AppConfig, DashboardActivityConfig, DashboardItem, ItemRef } from '../../src/app/config.ts';
import { clampSpan, placeTiles } from '../../src/activities/dashboard/layout.ts';
import { resolveRefs } from '../../src/app/configQueries.ts';
import { matchScreens } from '../../src/navigation/search/matcher.ts';
import { SearchResultState } from '../../src/navigation/search/searchState.ts';
import { type BenchRow, median, type Scenario } from '../types.ts';
import { generatedActivities } from '../../tests/unit/generatedScreens.ts';
import { seededRandom } from '../../tests/unit/seededRandom.ts';

/**
 * Times the search and layout functions directly in Node, with generated data, so neither the
 * browser nor the served build is used. For each app size the same keystrokes go through the bare
 * matcher and then through a search state with a subscriber. The layout part resolves, clamps and
 * places the tiles of one generated dashboard again and again. Both parts reduce their samples to
 * a median and a worst value, and throw if the measured work gave no usable result.
 */
const NAME = 'search';
const KEYSTROKE_BUDGET_MS = 16;

/**
 * Each entry is the whole text after one key press. The order matters at the end: the last entry
 * is the one whose result count is reported.
 */
const KEYSTROKES = [
  'a',
  'au',
  'aud',
  'audi',
  'audio',
  'audio ',
  'audio p',
  'audio pl',
  'audio pla',
  'audio play',
  'audio playe',
  'audio player',
  'audio playr',
  'z',
  'zi',
  'zik',
  'ziki',
  'zikir',
];

/**
 * Needs at least one sample: Math.max() of an empty list is -Infinity.
 */
function stats(samples: number[]): { median: number; worst: number } {
  return { median: median(samples), worst: Math.max(...samples) };
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

/**
 * Times the first search on a newly generated list, then repeated rounds on that same list. The
 * list must not be generated again between rounds, or index building would fall into the keystroke
 * samples.
 */
function searchRows(count: number): BenchRow[] {
  const activities = generatedActivities(count);
  // Larger apps get fewer rounds. With 18 keystrokes a round, 10,000 screens give 8 × 18 = 144
  // samples and 12 screens give 200 × 18 = 3,600.
  const rounds = count >= 10_000 ? 8 : count >= 1000 ? 30 : 200;
  // The first search of a screen list builds its index.
  const t0 = performance.now();
  matchScreens('a', activities);
  const indexBuild = performance.now() - t0;

  const matcher: number[] = [];
  const published: number[] = [];
  let found = 0;
  const warmUp = 3;
  // Rounds -3, -2 and -1 are run and timed like the others, but their samples are dropped when r
  // reaches 0, so the slower first calls don't set the worst value.
  for (let r = -warmUp; r < rounds; r++) {
    if (r === 0) {
      matcher.length = 0;
      published.length = 0;
    }
    for (const text of KEYSTROKES) {
      const start = performance.now();
      found = matchScreens(text, activities).length;
      matcher.push(performance.now() - start);
    }
    // A new state for each round, so no round starts from the previous one's last text.
    const state = new SearchResultState(activities, matchScreens);
    let seen = 0;
    state.subscribe(() => seen++);
    for (const text of KEYSTROKES) {
      const start = performance.now();
      state.search(text);
      published.push(performance.now() - start);
    }
    state.close();
    // No await comes between the keystrokes and this check, so a notification delivered later
    // would not count. It proves at least one per round, not one per keystroke.
    if (seen === 0) throw new Error('the search published nothing');
  }
  const m = stats(matcher);
  const p = stats(published);
  // The 12-screen app is reported without a budget, and so are the matcher rows at every size.
  const budget = count >= 1000 ? { budget: KEYSTROKE_BUDGET_MS } : {};
  const label = `${count.toLocaleString('en')} screens`;
  return [
    { scenario: NAME, metric: `${label}: index build (first search)`, value: round(indexBuild), unit: 'ms' },
    { scenario: NAME, metric: `${label}: matcher per keystroke, median`, value: round(m.median), unit: 'ms' },
    { scenario: NAME, metric: `${label}: matcher per keystroke, worst`, value: round(m.worst), unit: 'ms' },
    { scenario: NAME, metric: `${label}: published search per keystroke, median`, value: round(p.median), unit: 'ms', ...budget },
    { scenario: NAME, metric: `${label}: published search per keystroke, worst`, value: round(p.worst), unit: 'ms', ...budget },
    { scenario: NAME, metric: `${label}: results for "${KEYSTROKES.at(-1) ?? ''}"`, value: found, unit: 'screens' },
  ];
}

/** A dashboard of `count` items of mixed spans and heights, with the app around it. */
export function generatedDashboard(count: number): { app: AppConfig; dashboard: DashboardActivityConfig } {
  // The seed is constant and the draws are taken in a fixed order. Adding or moving a call to
  // next() changes every later tile, and so what the timings measure.
  const next = seededRandom(7);
  // The dashboard and all its references use this one route, and the items are stored in the
  // activity that carries it.
  const route = '/dashboard_1626166348_000d3bd8c3';
  const items: Record<string, DashboardItem> = {};
  const layout: ItemRef[] = [];
  for (let i = 0; i < count; i++) {
    const key = `dashboardcard_${String(1626172204 + i)}_b71c4e8d03`;
    const columnSpan = 1 + Math.floor(next() * 5); // up to 5: some are clamped
    // A first draw under 0.1 leaves the height out; otherwise a second draw picks 1 to 3 rows, so
    // 0.5 gives 1 + floor(1.5) = 2.
    const rowSpan = next() < 0.1 ? undefined : 1 + Math.floor(next() * 3);
    items[key] = { type: 'dashboardcard', id: key, tileSize: { columnSpan, ...(rowSpan ? { rowSpan } : {}) } } as unknown as DashboardItem;
    layout.push({ sourceRoute: route, key });
  }
  const dashboard = { kind: 'dashboard_activity', route, columns: 4, layout } as unknown as DashboardActivityConfig;
  // The dashboard comes last, behind the 200 generated activities.
  const activities = [...generatedActivities(200, 3), { config: dashboard, items }];
  return { app: { activities } as unknown as AppConfig, dashboard };
}

/**
 * Generates the dashboard once, outside the timing, and lays it out 300 times. No warm-up is
 * dropped here, so the worst value can come from the first passes.
 */
function layoutRows(count: number): BenchRow[] {
  const { app, dashboard } = generatedDashboard(count);
  const width = 412;
  // 412 / 4 = 103, so a tile of two rows is 206 high.
  const cell = width / dashboard.columns;
  const samples: number[] = [];
  for (let r = 0; r < 300; r++) {
    const start = performance.now();
    // The whole layout: resolve every reference, clamp spans, place tiles (fit tiles as one caption band high).
    const resolved = resolveRefs(app, dashboard.layout);
    const tiles = resolved.map((item) => ({
      span: clampSpan(item.tileSize.columnSpan, dashboard.columns),
      extent: item.tileSize.rowSpan === undefined ? 67 : item.tileSize.rowSpan * cell,
    }));
    const placed = placeTiles(tiles, dashboard.columns);
    samples.push(performance.now() - start);
    // Checked after the clock is read, so it adds nothing to the sample.
    if (placed.positions.length !== count) throw new Error('items were lost');
  }
  const s = stats(samples);
  return [
    { scenario: NAME, metric: `dashboard of ${String(count)} items: layout, median`, value: round(s.median), unit: 'ms' },
    { scenario: NAME, metric: `dashboard of ${String(count)} items: layout, worst`, value: round(s.worst), unit: 'ms' },
  ];
}

export const scenario: Scenario = {
  name: NAME,
  // The context is not used, so --runs does not change these rounds. flatMap also passes an index
  // and the array, which searchRows ignores; a second parameter added there would receive the
  // index.
  run: () => Promise.resolve([...[12, 1000, 10_000].flatMap(searchRows), ...layoutRows(500)]),
};
