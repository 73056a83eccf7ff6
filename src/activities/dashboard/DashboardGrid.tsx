// The dashboard grid (square cells in fixed columns) and the carousel band (a
// sideways-scrolling row of tiles), each laying out its own copy of its items.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CarouselGroupItem, DashboardItem } from '../../app/config.ts';
import { useShell } from '../../navigation/context.ts';
import { Heading, NativeAdCard, PictureCard } from './cards.tsx';
import { resolveRefs } from '../../app/configQueries.ts';
import { bandHeight, clampSpan, knownExtent, type Slot } from './layout.ts';
import { ItemRemovalProvider, useOwnSlots } from './removal.ts';
import { type GridTile, StaggeredGrid } from './StaggeredGrid.tsx';
import { frameWidth } from '../../app/frame.ts';

/**
 * The element's content width, followed as it changes. The first render takes the width grids
 * last had (the shell keeps it; or the app's column's) without asking for a layout; when the element turns
 * out otherwise, the resize observer reports it after layout and the grid is laid out again before
 * the paint.
 */
function useWidth<T extends HTMLElement>(): [number, RefObject<T | null>] {
  const { widths } = useShell();
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(
    () => (widths.grid ??= frameWidth(document.documentElement.clientWidth, document.documentElement.clientHeight)),
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const ro = new ResizeObserver(() => {
      // A covered screen's grid keeps its width (it is laid out, just not shown).
      widths.grid = el.clientWidth;
      flushSync(() => setWidth(el.clientWidth));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [widths]);
  return [width, ref];
}

/**
 * Grid tiles: spans clamped to the columns, `rowSpan` cells tall, or as tall as the content (known
 * ahead for some, measured for the others).
 */
function gridTiles(slots: readonly Slot[], columns: number, cell: number): GridTile[] {
  return slots.map(({ key, item }) => {
    const span = clampSpan(item.tileSize.columnSpan, columns);
    const rows = item.tileSize.rowSpan;
    const extent = rows !== undefined ? rows * cell : knownExtent(item, span * cell);
    const node = <ItemView item={item} width={span * cell} fit={extent === undefined} />;
    return extent === undefined ? { key, span, node } : { key, span, extent, node };
  });
}

/** Band tiles: the column span, held to the band's rows, gives the height; the row span (default 1) the width. */
function bandTiles(slots: readonly Slot[], rows: number, cell: number): GridTile[] {
  return slots.map(({ key, item }) => {
    const extent = (item.tileSize.rowSpan ?? 1) * cell;
    return { key, span: clampSpan(item.tileSize.columnSpan, rows), extent, node: <ItemView item={item} width={extent} fit={false} /> };
  });
}

export function DashboardGrid({ items, columns }: { items: readonly DashboardItem[]; columns: number }) {
  const [slots, remove] = useOwnSlots(items);
  const [width, ref] = useWidth<HTMLDivElement>();
  const cell = columns > 0 ? width / columns : 0;
  const tiles = gridTiles(slots, columns, cell);
  return (
    <ItemRemovalProvider value={remove}>
      <div ref={ref} className="vantiro-dashboard-grid" style={{ width: '100%' }}>
        <StaggeredGrid axis="vertical" crossCount={columns} cell={cell} tiles={tiles} />
      </div>
    </ItemRemovalProvider>
  );
}

function ItemView({ item, width, fit }: { item: DashboardItem; width: number; fit: boolean }) {
  switch (item.type) {
    case 'titlelistgroup':
    case 'titlecarouselgroup':
      return <Heading item={item} />;
    case 'carouselgroup':
      return <CarouselBand group={item} width={width} />;
    case 'nativeadcard':
      return <NativeAdCard item={item} fit={fit} />;
    default:
      return <PictureCard item={item} fit={fit} />;
  }
}

/**
 * A band as wide as its tile and (in this build) 0.705 of that tall, scrolling sideways; its
 * members, resolved once per band, sit in one row of cells as tall as the band.
 */
function CarouselBand({ group, width }: { group: CarouselGroupItem; width: number }) {
  const { config } = useShell();
  const [members] = useState(() => resolveRefs(config, group.members));
  const [slots, remove] = useOwnSlots(members);
  const height = bandHeight(group, width);
  const rows = Math.max(group.bandRows, 1);
  const cell = height / rows;
  const tiles = bandTiles(slots, rows, cell);
  return (
    <ItemRemovalProvider value={remove}>
      <div
        className="vantiro-carousel"
        role="group"
        style={{ height, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'contain', display: 'flex' }}
      >
        <StaggeredGrid axis="horizontal" crossCount={rows} cell={cell} tiles={tiles} />
      </div>
    </ItemRemovalProvider>
  );
}
