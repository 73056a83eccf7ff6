// Draws the navigator's stack: every page stays mounted (covered ones hidden
// and inert, so they keep their state and scroll positions), popups over the
// page below them.

import type { ReactNode } from 'react';
import { useStateHolder } from '../app/useStream.ts';
import { RouteContext, useShell } from './context.ts';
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

function RouteLayer({ route, table, hidden }: { route: Route; table: RouteTable; hidden: boolean }) {
  const content =
    route.name !== undefined ? table.get(route.name)?.() : isRenderPayload(route.payload) ? route.payload.render(route) : null;
  return (
    <RouteContext.Provider value={route}>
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
