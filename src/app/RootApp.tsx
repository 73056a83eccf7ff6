// The app's root: publishes the configuration and the shared objects, builds
// the route table and the navigator with its observers, and mirrors the
// navigator in the browser history.

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import type { ActivityConfig } from './config.ts';
import { muiThemeOf } from './muiTheme.ts';
import type { AppServices } from './startup.ts';
import { type FrameHook, type Shell, ShellContext } from '../navigation/context.ts';
import { syncHistory } from '../navigation/historySync.ts';
import { Navigator } from '../navigation/navigator.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { ActiveAudioObserver, crashBreadcrumbObserver, RouteTracker } from '../navigation/observers.ts';
import { RouteAwareObserver } from '../navigation/routeAware.ts';
import { buildRouteTable, type ScreenBuilders } from '../navigation/routeTable.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import type { HistoryPort } from '../platform/history.ts';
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
}

export function RootApp(props: RootAppProps) {
  const { services, builders, history, urlLauncher, direction } = props;
  const { config } = services;
  const [state] = useState(() => {
    const routeAware = new RouteAwareObserver();
    const navigator = new Navigator([
      new ActiveAudioObserver(services.activeAudioRoute),
      crashBreadcrumbObserver(services.crashReporting.navigatorObserver()),
      new RouteTracker(services.navigationService, config),
      routeAware,
    ]);
    const frameHooks = new Set<FrameHook>();
    const shell: Shell = {
      config,
      navigationService: services.navigationService,
      navigator,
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
    return { shell, key, setMounted: (m: boolean) => (mounted = m) };
  });
  const [table] = useState(() => buildRouteTable(config, builders));

  useLayoutEffect(() => {
    const { shell, key, setMounted } = state;
    setMounted(true);
    const stop = syncHistory(shell.navigator, history, { startRoute: config.startRoute, hasRoute: (name) => table.has(name) });
    props.onInserted?.(key, shell);
    return () => {
      setMounted(false);
      stop();
    };
    // The root's state is created once per process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ShellContext.Provider value={state.shell}>
      <ThemeProvider theme={muiThemeOf(config.appTheme, direction)}>
        <CssBaseline />
        <NavigatorView table={table} />
      </ThemeProvider>
    </ShellContext.Provider>
  );
}
