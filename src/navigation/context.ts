// What the navigation shell publishes to every screen through the tree's
// context: the configuration and the process-wide services.

import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { ActivityConfig, AppConfig } from '../app/config.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import type { NavigationService } from './navigationService.ts';
import type { Navigator, Route } from './navigator.ts';
import type { ActiveAudioRoute } from './observers.ts';
import type { RouteAwareObserver } from './routeAware.ts';
import type { ScreensMadeAhead } from './screensMadeAhead.ts';
import type { Matcher } from './search/searchState.ts';

/** Runs after every frame in which a scaffold or a dashboard was built (the rating prompt's chance). */
export type FrameHook = () => void;

export interface Shell {
  readonly config: AppConfig;
  readonly navigationService: NavigationService;
  readonly navigator: Navigator;
  /** The screens made ahead of their push (a dashboard's tiles), which the navigator's view builds hidden. */
  readonly screensMadeAhead: ScreensMadeAhead;
  readonly activeAudioRoute: ActiveAudioRoute;
  readonly routeAware: RouteAwareObserver;
  readonly urlLauncher: UrlLauncher;
  readonly frameHooks: Set<FrameHook>;
  readonly textDirection: 'ltr' | 'rtl';
  /** Matches a search query against the screens' tags. */
  readonly searchMatcher: Matcher;
  /** Draws the bottom banner slot of a screen whose `bannerSlot` is true. */
  readonly renderBannerSlot?: (config: ActivityConfig) => ReactNode;
  /** Widths screens share: a new screen's first render takes them instead of asking for a layout. */
  readonly widths: Widths;
}

interface Widths {
  /** The width dashboard grids last had (grids fill the screen's width, and screens the window's). */
  grid: number | undefined;
}

/** The window a first screen was drawn in by the build, in CSS pixels. */
export interface DrawnWindow {
  readonly width: number;
  readonly height: number;
}

/**
 * While the root draws the first screen as the build drew it (at build time, and in the page's first
 * render, which takes that markup over): the window it was drawn in. What depends on the device or
 * on the page's state (ads, measurements) is drawn once this is gone, in the render that follows.
 */
export const DrawnWindowContext = createContext<DrawnWindow | undefined>(undefined);

export function useDrawnWindow(): DrawnWindow | undefined {
  return useContext(DrawnWindowContext);
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the app root');
  return shell;
}

/** The route a screen is drawn in. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** How many times the route's page has been uncovered (the page above it gone). */
export const RouteUncoveredContext = createContext(0);

/**
 * Builds the calling component again each time its page is uncovered, as the page under the top one
 * is when that goes; answers how many times that has happened, for effects that run again then too.
 */
export function useRebuildOnUncover(): number {
  return useContext(RouteUncoveredContext);
}
