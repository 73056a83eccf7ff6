// A grid of fixed cross-axis cells in which tiles span several cells and are
// placed one after another, each at the first place from the start where it
// fits. Vertical: columns, scrolling down (the dashboard). Horizontal: rows,
// scrolling sideways (a carousel band). Tiles without a fixed extent take the
// size of their content, measured after layout.

import { createContext, type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { placeTiles } from './layout.ts';

export interface GridTile {
  readonly key: number;
  /** Cross-axis cells the tile spans (already clamped). */
  readonly span: number;
  /** Main-axis extent; absent: the content's own size. */
  readonly extent?: number;
  readonly node: ReactNode;
}

export interface StaggeredGridProps {
  readonly axis: 'vertical' | 'horizontal';
  readonly crossCount: number;
  /** Cross-axis size of one cell. */
  readonly cell: number;
  readonly tiles: readonly GridTile[];
  readonly className?: string;
}

const SAME = 0.25;

/** The offset from the top of the vertical grid of the tile a part is drawn in. */
export const TileOffsetContext = createContext(0);

/** An update of the measured sizes with those of `tiles` that changed (the same map when none did). */
function withSizes(tiles: readonly Element[], vertical: boolean): (old: ReadonlyMap<number, number>) => ReadonlyMap<number, number> {
  const sizes = tiles.map((tile) => {
    const rect = tile.getBoundingClientRect();
    return [Number((tile as HTMLElement).dataset.key), vertical ? rect.height : rect.width] as const;
  });
  return (old) => {
    const changed = sizes.filter(([key, size]) => Math.abs((old.get(key) ?? -1) - size) >= SAME);
    return changed.length === 0 ? old : new Map([...old, ...changed]);
  };
}

/**
 * The main-axis sizes of the tiles in `box` that take their content's size, by key: measured when
 * the cells or the tiles change and again whenever one of them resizes.
 */
function useMeasuredSizes(
  box: RefObject<HTMLDivElement | null>,
  vertical: boolean,
  cell: number,
  keys: string,
): ReadonlyMap<number, number> {
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());

  useLayoutEffect(() => {
    // Content sizes settle before the frame is painted: the observer reports after layout.
    const ro = new ResizeObserver((entries) =>
      flushSync(() =>
        setMeasured(
          withSizes(
            entries.map((e) => e.target),
            vertical,
          ),
        ),
      ),
    );
    observer.current = ro;
    return () => {
      ro.disconnect();
      observer.current = null;
      observed.current = new Set();
    };
  }, [vertical]);

  // Follow the tiles that take their content's size.
  useLayoutEffect(() => {
    const ro = observer.current;
    const el = box.current;
    if (!ro || !el) return;
    const now = new Set(el.querySelectorAll(':scope > [data-fit]'));
    for (const tile of now) if (!observed.current.has(tile)) ro.observe(tile);
    for (const tile of observed.current) if (!now.has(tile)) ro.unobserve(tile);
    observed.current = now;
  });

  // Measured again before the frame is painted when the cells or the tiles change, so no frame
  // shows them out of place (the observer's first report would come a frame late). The measurement
  // waits for the end of the commit: a layout asked for deep inside it is costly in a traced page
  // (as Lighthouse loads it), which records the whole call stack for every element styled.
  useLayoutEffect(() => {
    let live = true;
    queueMicrotask(() => {
      const fits = live ? box.current?.querySelectorAll(':scope > [data-fit]') : undefined;
      if (fits?.length) flushSync(() => setMeasured(withSizes([...fits], vertical)));
    });
    return () => {
      live = false;
    };
  }, [box, vertical, cell, keys]);
  return measured;
}

export function StaggeredGrid({ axis, crossCount, cell, tiles, className }: StaggeredGridProps) {
  const vertical = axis === 'vertical';
  const box = useRef<HTMLDivElement>(null);
  const measured = useMeasuredSizes(box, vertical, cell, tiles.map((t) => t.key).join());

  const placement = placeTiles(
    tiles.map((t) => ({ span: t.span, extent: t.extent ?? measured.get(t.key) ?? 0 })),
    crossCount,
  );

  const frame: CSSProperties = vertical
    ? { position: 'relative', width: '100%', height: placement.extent }
    : { position: 'relative', height: crossCount * cell, width: placement.extent, flex: 'none' };
  return (
    <div ref={box} className={className} style={frame}>
      {tiles.map((tile, i) => {
        const at = placement.positions[i] ?? { cross: 0, main: 0 };
        const crossStart = at.cross * cell;
        const crossSize = tile.span * cell;
        const style: CSSProperties = vertical
          ? { position: 'absolute', top: at.main, insetInlineStart: crossStart, width: crossSize, height: tile.extent }
          : { position: 'absolute', insetInlineStart: at.main, top: crossStart, height: crossSize, width: tile.extent };
        return (
          <div key={tile.key} className="vantiro-tile" style={style} data-key={tile.key} data-fit={tile.extent === undefined || undefined}>
            {vertical ? <TileOffsetContext.Provider value={at.main}>{tile.node}</TileOffsetContext.Provider> : tile.node}
          </div>
        );
      })}
    </div>
  );
}
