// Small configuration records for unit tests.

import fc from 'fast-check';
import type { AboutActivityConfig, AudioPlayerActivityConfig, DashboardActivityConfig, WebPageActivityConfig } from '../app/config.ts';

/**
 * Builds sample screen configurations and random link strings for tests. The shared defaults are
 * spread first in each record, so the fields a builder writes afterwards win over them. Callers
 * choose the route, and usually the title, while the remaining fields stay fixed. The link
 * generator mixes arbitrary strings, web URLs and strings joined from a scheme, a body and an
 * ending.
 */
const icon = { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false } as const;

/**
 * The spread copies this object shallowly, so the arrays here are the same instances in the
 * records that do not override them; changing one in place would show up in other records.
 */
const common = {
  icon,
  searchKind: 'none',
  tags: [],
  navigationButton: 'backButton',
  showTitle: true,
  appBarActions: [],
  bannerSlot: true,
  bannerNetworks: [],
  interstitialNetworks: [],
  interstitialOnOpen: false,
  showAppBar: true,
} as const;

/**
 * Without a `tags` argument each call gets a fresh empty array, which replaces the shared one from
 * `common`.
 */
export function audioConfig(route: string, title = 'Audio', tags: string[] = []): AudioPlayerActivityConfig {
  return {
    ...common,
    kind: 'audio_player_activity',
    route,
    title,
    tags,
    playlist: [],
    setAsNotification: true,
    setAsAlarm: true,
    playerFlags: [],
  };
}

/**
 * `slice(1)` drops the route's leading slash, so '/help' gives
 * 'downloaded_assets/help/index.html'; a route without that slash would lose its first letter.
 */
export function webConfig(route: string, title = 'Page'): WebPageActivityConfig {
  return {
    ...common,
    kind: 'web_view_activity',
    route,
    title,
    location: `downloaded_assets/${route.slice(1)}/index.html`,
    webViewFlags: [],
  };
}

export function dashboardConfig(route: string, title = 'Dashboard'): DashboardActivityConfig {
  return {
    ...common,
    kind: 'dashboard_activity',
    route,
    title,
    navigationButton: 'none',
    layout: [],
    columns: 4,
    gridExtent: 56,
    gridFlags: [],
  };
}

export function aboutConfig(): AboutActivityConfig {
  return {
    ...common,
    kind: 'about_activity',
    route: '/about',
    title: 'About',
    navigationButton: 'null',
    publisher: 'P',
    publisherUrl: 'https://example.org/',
    description: '',
  };
}

/** Route bodies the generated links name. */
const LINK_ROUTES = ['custompage_1626167158_c05d3e8a26', 'audioplayer_1626168004_5d2e7a91c8', 'dashboard_1626166348_000d3bd8c3', 'about'];

/** Text that looks like a link often enough to reach every branch. */
export const linkText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        'vantirov3://',
        'vantiroV3://',
        'VANTIROV3://',
        'vantirov3:',
        'intent://',
        'HTTP://',
        'javascript:',
        'data:',
        'blob:',
        'file:///',
        ' ',
      ),
      fc.oneof(fc.constantFrom(...LINK_ROUTES, ''), fc.string()),
      fc.constantFrom('', '/', '/nota.html', '//', '://x', '?q=1', '#top', '/a b', '%2F'),
    )
    .map((parts) => parts.join('')),
);
