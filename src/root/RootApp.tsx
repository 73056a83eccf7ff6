// The app's root: publishes the configuration and the shared objects, builds
// the route table and the navigator with its observers, and mirrors the
// navigator in the browser history.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, startTransition, useLayoutEffect, useMemo, useState } from 'react';
import { type ActivityConfig, type AppConfig, findEntry } from '../app/config.ts';
import { muiThemeOf } from '../app/muiTheme.ts';
import type { AppServices } from './startup.ts';
import { type DrawnWindow, DrawnWindowContext, type FrameHook, type Shell, ShellContext } from '../navigation/context.ts';
import { firstStack, type HistorySyncOptions, syncHistory } from '../navigation/historySync.ts';
import { Navigator } from '../navigation/navigator.ts';
import { NavigatorView, pushPage } from '../navigation/NavigatorView.tsx';
import { ActiveAudioObserver, crashBreadcrumbObserver, RouteTracker } from '../navigation/observers.ts';
import { RouteAwareObserver } from '../navigation/routeAware.ts';
import { ScreensMadeAhead } from '../navigation/screensMadeAhead.ts';
import { buildRouteTable, type RouteTable, type ScreenBuilders } from '../navigation/routeTable.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import { isAssetPath } from '../platform/assetBundle.ts';
import type { HistoryPort, KeptPage } from '../platform/history.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';

/** The handle through which code without a screen of its own reaches the navigator. */
export interface NavigatorKey {
  readonly navigator: Navigator;
  /** Whether the app is showing (the navigator has a current context). */
  readonly mounted: () => boolean;
}

export interface RootAppProps {
  readonly services: AppServices;
  readonly builders: ScreenBuilders;
  readonly history: HistoryPort;
  readonly urlLauncher: UrlLauncher;
  readonly direction: 'ltr' | 'rtl';
  readonly searchMatcher: Matcher;
  readonly renderBannerSlot?: (config: ActivityConfig) => ReactNode;
  /** Run once when the root's state is first inserted (rating prompt, push set-up). */
  readonly onInserted?: (key: NavigatorKey, shell: Shell) => void;
  /**
   * The window the page's markup was drawn in, when the root takes that markup over (or draws it at
   * build time): the first render draws what the build drew, and the next, before any paint, what
   * the window and the device make of it.
   */
  readonly drawn?: DrawnWindow;
  /** Run in the commit that took the drawn markup over, before the screen is laid out at its own size. */
  readonly onDrawnTakenOver?: () => void;
}

/** An unnamed page a reload kept, made again: a web page screen showing another of its shipped files. */
function remakePage(navigator: Navigator, config: AppConfig, builders: ScreenBuilders, kept: KeptPage): void {
  const entry = findEntry(config, kept.of);
  if (entry?.config.kind !== 'web_view_activity' || !isAssetPath(kept.location)) return;
  const page = { ...entry.config, location: kept.location };
  void pushPage(navigator, () => builders.web_view_activity(page), kept);
}

/**
 * What the root makes once per process: the navigator holding the address's first stack, the shell
 * the screens reach it through, the observers and the history mirror's options.
 */
function rootState(props: RootAppProps, table: RouteTable) {
  const { services, builders, history, urlLauncher, direction } = props;
  const { config } = services;
  const routeAware = new RouteAwareObserver();
  const observers = [
    new ActiveAudioObserver(services.activeAudioRoute),
    crashBreadcrumbObserver(services.crashReporting.navigatorObserver()),
    new RouteTracker(services.navigationService, config),
    routeAware,
  ];
  // The address's first stack is there for the first render, so its screens are drawn in it; the
  // observers hear of it right after the root is inserted, and history mirrors it then.
  const historyOptions: HistorySyncOptions = { startRoute: config.startRoute, hasRoute: (name) => table.has(name) };
  const navigator = new Navigator();
  const screensMadeAhead = new ScreensMadeAhead(navigator);
  for (const item of firstStack(history.currentPath(), history.currentState(), historyOptions)) {
    if (typeof item === 'string') void navigator.pushNamed(item);
    else remakePage(navigator, config, builders, item);
  }
  const frameHooks = new Set<FrameHook>();
  const shell: Shell = {
    widths: { grid: props.drawn?.width },
    config,
    navigationService: services.navigationService,
    navigator,
    screensMadeAhead,
    activeAudioRoute: services.activeAudioRoute,
    routeAware,
    urlLauncher,
    frameHooks,
    textDirection: direction,
    searchMatcher: props.searchMatcher,
    ...(props.renderBannerSlot ? { renderBannerSlot: props.renderBannerSlot } : {}),
  };
  let mounted = false;
  const key: NavigatorKey = { navigator, mounted: () => mounted };
  return { shell, key, observers, historyOptions, setMounted: (m: boolean) => (mounted = m) };
}

export function RootApp(props: RootAppProps) {
  const { services, builders, history, direction } = props;
  const { config } = services;
  const [table] = useState(() => buildRouteTable(config, builders));
  const [state] = useState(() => rootState(props, table));

  // The drawn markup is taken over in the first commit, which lifts the page's scaling: the grids'
  // observers then lay them out at the window's own width before the frame is painted. What the
  // build could not know (the device's ads, the pictures further down) comes in a render of its own
  // after that task, at low priority: the drawn screen has room for it, so nothing moves.
  const [drawn, setDrawn] = useState(props.drawn);
  useLayoutEffect(() => {
    if (!drawn) return undefined;
    props.onDrawnTakenOver?.();
    const later = setTimeout(() => startTransition(() => setDrawn(undefined)), 0);
    return () => clearTimeout(later);
    // Once, for the first commit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const { shell, key, observers, historyOptions, setMounted } = state;
    setMounted(true);
    // In a task of its own right after the insertion: the commit that inserts the first screen is
    // the longest piece of the start already. Observers and history take the stack as it is then.
    let stop: (() => void) | undefined;
    const start = setTimeout(() => {
      shell.navigator.attach(observers);
      stop = syncHistory(shell.navigator, history, historyOptions);
      props.onInserted?.(key, shell);
    }, 0);
    return () => {
      setMounted(false);
      clearTimeout(start);
      stop?.();
    };
    // The root's state is created once per process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Made once: the drawn window's going re-renders only what reads it.
  const screens = useMemo(
    () => (
      <ThemeProvider theme={muiThemeOf(config.appTheme, direction)}>
        <CssBaseline />
        <NavigatorView table={table} />
      </ThemeProvider>
    ),
    [config.appTheme, direction, table],
  );
  return (
    <ShellContext.Provider value={state.shell}>
      <DrawnWindowContext.Provider value={drawn}>{screens}</DrawnWindowContext.Provider>
    </ShellContext.Provider>
  );
}
