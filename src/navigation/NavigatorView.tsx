// Draws the navigator's stack: every page stays mounted (covered ones hidden
// and inert, so they keep their state and scroll positions), popups over the
// page below them. A page that starts out covered (the pages under a deep
// link) is built once the first screen is up, in the background.

import { type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { afterFirstScreen } from '../app/firstScreen.ts';
import { useStateHolder } from '../app/useStream.ts';
import { RouteContext, RouteUncoveredContext, useShell } from './context.ts';
import type { Navigator, Route } from './navigator.ts';
import type { RouteTable } from './routeTable.ts';

export interface RenderPayload {
  readonly render: (route: Route) => ReactNode;
}

function isRenderPayload(value: unknown): value is RenderPayload {
  return typeof value === 'object' && value !== null && typeof (value as RenderPayload).render === 'function';
}

/** Pushes an unnamed page drawn by `render`. */
export function pushPage(navigator: Navigator, render: (route: Route) => ReactNode): Promise<unknown> {
  return navigator.push({ kind: 'page', payload: { render } satisfies RenderPayload });
}

/** Pushes a popup route (dialog, menu, sheet) drawn by `render`; back closes it. */
export function pushPopup(navigator: Navigator, render: (route: Route) => ReactNode): Promise<unknown> {
  return navigator.push({ kind: 'popup', payload: { render } satisfies RenderPayload });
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

function RouteLayer({ route, table, hidden }: { route: Route; table: RouteTable; hidden: boolean }) {
  const built = useBuilt(hidden);
  const [uncovered, setUncovered] = useState({ hidden, times: 0 });
  if (uncovered.hidden !== hidden) setUncovered({ hidden, times: uncovered.times + (hidden ? 0 : 1) });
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
      <RouteUncoveredContext.Provider value={uncovered.times}>
        <div
          className="vantiro-route"
          data-route={route.name ?? ''}
          data-route-kind={route.kind}
          aria-hidden={hidden || undefined}
          inert={hidden}
          style={{
            position: 'absolute',
            inset: 0,
            visibility: hidden ? 'hidden' : 'visible',
            pointerEvents: route.kind === 'popup' ? 'none' : undefined,
          }}
        >
          {content}
        </div>
      </RouteUncoveredContext.Provider>
    </RouteContext.Provider>
  );
}

export function NavigatorView({ table }: { table: RouteTable }) {
  const { navigator } = useShell();
  const routes = useStateHolder(navigator.stack);
  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} table={table} hidden={route.kind === 'page' && i < topPageIndex} />
      ))}
    </div>
  );
}
