// Questions about the configuration that both the screens and the build tools ask: which items a
// reference list names, whether the ad units need the AdMob SDK, where a screen kind's code lives.

import type { ActivityEntry, ActivityKindId, AppConfig, DashboardItem, ItemRef } from './config.ts';
import { developerLog } from './log.ts';

// First entry per route, as the configuration lists them. Module-level on purpose: the configuration's
// records never change, and the build tools ask too, without a root.
const entriesByRoute = new WeakMap<readonly ActivityEntry[], ReadonlyMap<string, ActivityEntry>>();

function entryIndex(activities: readonly ActivityEntry[]): ReadonlyMap<string, ActivityEntry> {
  let index = entriesByRoute.get(activities);
  if (!index) {
    const map = new Map<string, ActivityEntry>();
    for (const entry of activities) if (!map.has(entry.config.route)) map.set(entry.config.route, entry);
    entriesByRoute.set(activities, map);
    index = map;
  }
  return index;
}

/**
 * The items `refs` name, in order. The build checks every reference, so one that
 * resolves to nothing can only come from a hand-made configuration: it is skipped
 * and reported on the developer log.
 */
export function resolveRefs(app: AppConfig, refs: readonly ItemRef[]): readonly DashboardItem[] {
  const index = entryIndex(app.activities);
  const items: DashboardItem[] = [];
  for (const ref of refs) {
    const item = index.get(ref.sourceRoute)?.items[ref.key];
    if (item) items.push(item);
    else developerLog(`Dashboard item not found: ${ref.key} of ${ref.sourceRoute}; skipped`);
  }
  return items;
}

/** Whether any configured unit needs the AdMob SDK (and so the consent step): only Audience Network units skip it. */
export function needsAdMobSdk(config: Pick<AppConfig, 'nativeUnits' | 'bannerUnits' | 'interstitialUnits'>): boolean {
  return (
    config.nativeUnits.length > 0 ||
    config.bannerUnits.some((u) => u.network === 'adMob') ||
    config.interstitialUnits.some((u) => u.network === 'adMob')
  );
}

/** The folder under `src/activities/` that holds each screen kind's code. */
export const ACTIVITY_KIND_FOLDERS: Readonly<Record<ActivityKindId, string>> = {
  about_activity: 'about',
  audio_player_activity: 'audio_player',
  dashboard_activity: 'dashboard',
  web_view_activity: 'web_page',
};
