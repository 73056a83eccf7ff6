// Draws the navigator's stack: every page stays mounted (covered ones hidden
// and inert, so they keep their state and scroll positions), popups over the
// page below them. A page that starts out covered (the pages under a deep
// link) is built once the first screen is up, in the background. Routes made
// ahead of their push are built hidden, at the lowest priority and with no
// effects run, once their screen's code is there; the push shows the layer
// built for it.

import { Activity, type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { afterFirstScreen } from '../app/firstScreen.ts';
import { useStateHolder } from '../app/useStateHolder.ts';
import type { KeptPage } from '../platform/history.ts';
import { whenIdle } from '../platform/idle.ts';
import { RouteContext, RouteUncoveredContext, useShell } from './context.ts';
import type { Navigator, Route } from './navigator.ts';
import type { RouteTable } from './routeTable.ts';
import { FRAME_BOX } from '../app/frame.ts';

interface RenderPayload {
  readonly render: (route: Route) => ReactNode;
}

function isRenderPayload(value: unknown): value is RenderPayload {
  return typeof value === 'object' && value !== null && typeof (value as RenderPayload).render === 'function';
}

/** Pushes an unnamed page drawn by `render`. */
export function pushPage(navigator: Navigator, render: (route: Route) => ReactNode, restore?: KeptPage): Promise<unknown> {
  return navigator.push({ kind: 'page', payload: { render } satisfies RenderPayload, ...(restore ? { restore } : {}) });
}

/** Pushes a popup route (dialog, menu, sheet) drawn by `render`; back closes it. */
export function pushPopup(navigator: Navigator, render: (route: Route) => ReactNode): Promise<unknown> {
  return navigator.push({ kind: 'popup', payload: { render } satisfies RenderPayload });
}

/** Pushes an overlay (see `Route.overlay`) drawn by `render`; back closes it. */
export function pushOverlay(navigator: Navigator, render: (route: Route) => ReactNode): Promise<unknown> {
  return navigator.push({ kind: 'popup', overlay: true, payload: { render } satisfies RenderPayload });
}

/** False while the layer has been covered since it was pushed and the first screen is not up yet. */
function useBuilt(hidden: boolean): boolean {
  const [built, setBuilt] = useState(!hidden);
  // Once shown, kept: covering it again keeps its state.
  if (!built && !hidden) setBuilt(true);
  useEffect(() => {
    if (built) return undefined;
    let live = true;
    afterFirstScreen(() => live && startTransition(() => setBuilt(true)));
    return () => {
      live = false;
    };
  }, [built]);
  return built || !hidden;
}

interface RouteLayerProps {
  readonly route: Route;
  readonly table: RouteTable;
  /** Covered by a page above it. */
  readonly hidden: boolean;
  /** Made ahead of its push: no route of the stack yet. */
  readonly prepared: boolean;
}

function RouteLayer({ route, table, hidden, prepared }: RouteLayerProps) {
  const built = useBuilt(hidden);
  // How often the layer was uncovered, and whether it has been shown at all (the pages under a deep
  // link are not, until back reaches them).
  const [layer, setLayer] = useState({ hidden, uncovered: 0, shown: !hidden });
  if (layer.hidden !== hidden) setLayer({ hidden, uncovered: layer.uncovered + (hidden ? 0 : 1), shown: layer.shown || !hidden });
  // Made once per route: covering or uncovering the layer does not build its whole screen again;
  // uncovering builds its scaffold again (through the count).
  const content = useMemo(
    () =>
      !built
        ? null
        : route.name !== undefined
          ? table.get(route.name)?.()
          : isRenderPayload(route.payload)
            ? route.payload.render(route)
            : null,
    [built, route, table],
  );
  return (
    <RouteContext.Provider value={route}>
      <RouteUncoveredContext.Provider value={layer.uncovered}>
        <div
          className={prepared ? undefined : 'vantiro-route'}
          data-route={prepared ? undefined : (route.name ?? '')}
          data-route-kind={prepared ? undefined : route.kind}
          aria-hidden={hidden || undefined}
          inert={hidden}
          style={{
            position: 'absolute',
            inset: 0,
            visibility: hidden ? 'hidden' : 'visible',
            // A covered page that has been shown keeps its contents' layout and skips them in style,
            // layout and paint; one never shown is laid out hidden, so that its pictures load.
            contentVisibility: hidden && layer.shown ? 'hidden' : undefined,
            pointerEvents: route.kind === 'popup' ? 'none' : undefined,
          }}
        >
          {content}
        </div>
      </RouteUncoveredContext.Provider>
    </RouteContext.Provider>
  );
}

/** Names of the routes in `table` whose screen's code has arrived, as it arrives for those in `wanted`. */
function useLoaded(table: RouteTable, wanted: readonly Route[]): ReadonlySet<string> {
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let live = true;
    for (const { name } of wanted) {
      if (name === undefined || loaded.has(name)) continue;
      const entry = table.get(name);
      if (!entry) continue;
      const add = (set: ReadonlySet<string>): ReadonlySet<string> => (set.has(name) ? set : new Set(set).add(name));
      entry.preload().then(
        () => live && startTransition(() => setLoaded(add)),
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [table, wanted, loaded]);
  return loaded;
}

/**
 * Of the `ready` routes made ahead, those let in so far: one more each idle moment, so that each
 * screen's build is committed on its own (all at once they would make one long task).
 */
function useOneByOne(ready: readonly Route[]): readonly Route[] {
  const [admitted, setAdmitted] = useState<ReadonlySet<number>>(() => new Set());
  const next = ready.find((r) => !admitted.has(r.id));
  useEffect(() => {
    if (!next) return undefined;
    let live = true;
    whenIdle(
      () =>
        live && startTransition(() => setAdmitted((set) => new Set([...set].filter((id) => ready.some((r) => r.id === id))).add(next.id))),
    );
    return () => {
      live = false;
    };
  }, [next, ready]);
  return ready.filter((r) => admitted.has(r.id));
}

export function NavigatorView({ table }: { table: RouteTable }) {
  const { navigator, screensMadeAhead } = useShell();
  const routes = useStateHolder(navigator.stack);
  const prepared = useStateHolder(screensMadeAhead.routes);
  const loaded = useLoaded(table, prepared);
  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  const ready = useMemo(() => prepared.filter((r) => r.name !== undefined && loaded.has(r.name)), [prepared, loaded]);
  const built = useOneByOne(ready);
  // One list, keyed by route, in the order routes were made: a pushed route that was made ahead keeps
  // its layer where it stands, and no other layer moves (the tap's frame would remove and insert their
  // nodes). The stack stays in stack order: a push takes only a route made for the route on top.
  // Overlays (full-screen ads) are drawn over everything else, whatever was made after them.
  const layers = [...routes, ...built]
    .sort((a, b) => Number(a.overlay === true) - Number(b.overlay === true) || a.id - b.id)
    .map((route) => {
      const i = routes.indexOf(route);
      return (
        <Activity key={route.id} mode={i < 0 ? 'hidden' : 'visible'}>
          <RouteLayer route={route} table={table} hidden={route.kind === 'page' && i >= 0 && i < topPageIndex} prepared={i < 0} />
        </Activity>
      );
    });
  // The app's column: the whole window on a phone, centred at phone width on a wider one.
  return <div style={FRAME_BOX}>{layers}</div>;
}
