// Dashboard layout: the items of a dashboard, tile sizes and the placement
// of tiles in a grid of fixed columns (or, for carousel bands, fixed rows).

import type { AppConfig, CarouselGroupItem, DashboardActivityConfig, DashboardButtonItem, DashboardItem } from '../../app/config.ts';
import { resolveRefs } from '../../app/configQueries.ts';

// Resolved once per dashboard and kept for the process: the configuration records never change.
const layouts = new WeakMap<DashboardActivityConfig, readonly DashboardItem[]>();

/** The dashboard's items from top to bottom, resolved on first use. */
export function resolveLayout(app: AppConfig, dashboard: DashboardActivityConfig): readonly DashboardItem[] {
  let items = layouts.get(dashboard);
  if (!items) {
    items = resolveRefs(app, dashboard.layout);
    layouts.set(dashboard, items);
  }
  return items;
}

/** The dashboard's buttons, those in carousel bands too, from top to bottom. */
export function dashboardButtons(app: AppConfig, dashboard: DashboardActivityConfig): readonly DashboardButtonItem[] {
  return resolveLayout(app, dashboard)
    .flatMap((item) => (item.type === 'carouselgroup' ? resolveRefs(app, item.members) : [item]))
    .filter((item) => item.type === 'dashboardbutton');
}

/** Routes the dashboard's buttons open, in order, each once. */
export function tileTargets(app: AppConfig, dashboard: DashboardActivityConfig): readonly string[] {
  return [...new Set(dashboardButtons(app, dashboard).map((button) => button.target.route))];
}

/** A column span held to 0..columns. */
export function clampSpan(span: number, columns: number): number {
  return Math.min(Math.max(span, 0), Math.max(columns, 0));
}

/** Height of a carousel band laid out `width` wide (0.705 of the width in this build). */
export function bandHeight(group: CarouselGroupItem, width: number): number {
  return (width * group.bandRowsFactor * group.bandHeightFactor) / group.bandColumns;
}

/**
 * The height of a content-sized item `width` wide that is known without laying it out: a carousel
 * band's, and a heading's that shows no text (none, or at size 0: its padding alone). Undefined for
 * the others, which are measured.
 */
export function knownExtent(item: DashboardItem, width: number): number | undefined {
  if (item.type === 'carouselgroup') return bandHeight(item, width);
  if ((item.type === 'titlelistgroup' || item.type === 'titlecarouselgroup') && (item.text === '' || item.textStyle.fontSize === 0))
    return item.padding.top + item.padding.bottom;
  return undefined;
}

/** One tile to place: how many cross-axis cells it spans and its extent along the main axis. */
export interface TileExtent {
  readonly span: number;
  readonly extent: number;
}

interface TilePosition {
  /** First cross-axis cell (column in a grid, row in a band). */
  readonly cross: number;
  /** Offset along the main axis. */
  readonly main: number;
}

export interface Placement {
  readonly positions: readonly TilePosition[];
  /** Extent of the whole grid along the main axis. */
  readonly extent: number;
}

// Offsets are sums of fractional cell sizes; nearly equal ones count as equal.
const EPSILON = 1e-6;

/**
 * Places tiles in list order, each at the first position from the top (the start
 * of the main axis) where its span fits, the leftmost (start-most) of equals.
 */
export function placeTiles(tiles: readonly TileExtent[], crossCount: number): Placement {
  const offsets = new Array<number>(Math.max(crossCount, 0)).fill(0);
  const positions: TilePosition[] = [];
  for (const tile of tiles) {
    const span = clampSpan(tile.span, offsets.length);
    let bestCross = 0;
    let bestMain = Infinity;
    for (let start = 0; start + span <= offsets.length; start++) {
      let main = 0;
      for (let c = start; c < start + span; c++) main = Math.max(main, offsets[c] ?? 0);
      if (main < bestMain - EPSILON) {
        bestMain = main;
        bestCross = start;
      }
    }
    positions.push({ cross: bestCross, main: bestMain });
    for (let c = bestCross; c < bestCross + span; c++) offsets[c] = bestMain + tile.extent;
  }
  return { positions, extent: offsets.reduce((a, b) => Math.max(a, b), 0) };
}

/** A grid's own copy of its items; each slot keeps its key when others are removed. */
export interface Slot {
  readonly key: number;
  readonly item: DashboardItem;
}

export function slotsOf(items: readonly DashboardItem[]): readonly Slot[] {
  return items.map((item, key) => ({ key, item }));
}

/** The slots without the first one holding `item` (compared by identity). */
export function withoutItem(slots: readonly Slot[], item: DashboardItem): readonly Slot[] {
  const at = slots.findIndex((s) => s.item === item);
  return at < 0 ? slots : [...slots.slice(0, at), ...slots.slice(at + 1)];
}
