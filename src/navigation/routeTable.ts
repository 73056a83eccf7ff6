// One route per configured screen, built by the screen builder of its kind.

import type { ReactNode } from 'react';
import type { ActivityConfig, ActivityConfigOf, ActivityKindId, AppConfig } from '../app/config.ts';
import { findEntry } from '../app/config.ts';

export interface ScreenBuilder<C extends ActivityConfig = ActivityConfig> {
  (config: C): ReactNode;
  /** Loads the screen kind's code; a screen made ahead of its push is built once it is there. */
  readonly preload?: () => Promise<unknown>;
}
/** One builder per screen kind, each taking that kind's configuration. */
export type ScreenBuilders = { readonly [K in ActivityKindId]: ScreenBuilder<ActivityConfigOf<K>> };

function buildScreen<K extends ActivityKindId>(builders: ScreenBuilders, kind: K, config: ActivityConfigOf<K>): ReactNode {
  const builder: ScreenBuilder<ActivityConfigOf<K>> = builders[kind];
  return builder(config);
}

interface RouteEntry {
  (): ReactNode;
  readonly preload: () => Promise<unknown>;
}
export type RouteTable = ReadonlyMap<string, RouteEntry>;

export function buildRouteTable(config: AppConfig, builders: ScreenBuilders): RouteTable {
  const table = new Map<string, RouteEntry>();
  for (const entry of config.activities) {
    const screen = (): ActivityConfig => (findEntry(config, entry.config.route) ?? entry).config;
    const build = (): ReactNode => {
      const c = screen();
      return buildScreen(builders, c.kind, c);
    };
    table.set(entry.config.route, Object.assign(build, { preload: () => builders[screen().kind].preload?.() ?? Promise.resolve() }));
  }
  return table;
}
