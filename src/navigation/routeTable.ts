// One route per configured screen, built by the screen builder of its kind.

import type { ReactNode } from 'react';
import type { ActivityConfig, ActivityKindId, AppConfig } from '../app/config.ts';
import { findEntry } from '../app/config.ts';

export type ScreenBuilder = (config: ActivityConfig) => ReactNode;
export type ScreenBuilders = Readonly<Record<ActivityKindId, ScreenBuilder>>;
export type RouteTable = ReadonlyMap<string, () => ReactNode>;

export function buildRouteTable(config: AppConfig, builders: ScreenBuilders): RouteTable {
  const table = new Map<string, () => ReactNode>();
  for (const entry of config.activities) {
    table.set(entry.config.route, () => {
      const screen = (findEntry(config, entry.config.route) ?? entry).config;
      return builders[screen.kind](screen);
    });
  }
  return table;
}
