// The frame around every screen: semantic label, theme, background, app bar
// with search and About, the drawer, and the bottom banner slot.

import { type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { createContext, type CSSProperties, type ReactNode, useContext, useEffect, useState } from 'react';
import type { ActivityConfig, AppTheme } from '../app/config.ts';
import { findEntry } from '../app/config.ts';
import { muiThemeOf } from '../app/muiTheme.ts';
import { assetUrl } from '../app/assets.ts';
import { cssColour } from '../app/theme.ts';
import { useStateHolder } from '../app/useStateHolder.ts';
import { kindOf } from './activityKind.ts';
import { AppBar, type AppBarAction } from './AppBar.tsx';
import { lazyScreen, preloadWhenIdle } from '../ui/lazyScreen.tsx';
import { type Shell, useRebuildOnUncover, useRoute, useShell } from './context.ts';
import { navigateTo } from './navigationService.ts';
import { pushPopup } from './NavigatorView.tsx';
import { SearchResults } from './search/lazySearchResults.tsx';
import { SearchBarState, SearchResultState } from './search/searchState.ts';

// Drawn only on a tap: its own chunk, fetched when the browser is idle after the first screen.
const AppDrawer = lazyScreen(() => import('./AppDrawer.tsx').then((m) => m.AppDrawer));
preloadWhenIdle([AppDrawer]);

export interface ScaffoldParts {
  readonly config: ActivityConfig;
  /** The app bar, for dashboards that place it at the top of their own scroll view; null without one. */
  readonly appBar: ReactNode;
  readonly searchBar: SearchBarState;
  readonly searchResults: SearchResultState;
  /** Offers the frame hooks their turn after the next frame (several requests in a frame: one turn). */
  readonly requestFrameHooks: () => void;
}

const ScaffoldContext = createContext<ScaffoldParts | null>(null);

/** What a dashboard's body reads from its scaffold. */
export function useScaffold(): ScaffoldParts {
  const parts = useContext(ScaffoldContext);
  if (!parts) throw new Error('useScaffold outside a ScreenScaffold');
  return parts;
}

/** Runs the shell's frame hooks after every frame in which the calling component was built. */
export function useFrameHooksAfterBuild(): void {
  const { requestFrameHooks } = useScaffold();
  useEffect(() => requestFrameHooks());
}

function frameHookScheduler(hooks: ReadonlySet<() => void>) {
  let frame = 0;
  return {
    request: () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        for (const hook of hooks) hook();
      });
    },
    cancel: () => {
      cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

export interface ScreenScaffoldProps {
  readonly config: ActivityConfig;
  readonly children: ReactNode;
  /** Actions the screen adds after the configured ones (before About). */
  readonly extraActions?: readonly AppBarAction[];
  /** Dashboards draw the app bar and the search results inside their own scroll view. */
  readonly variant?: 'standard' | 'dashboard';
}

export function ScreenScaffold({ config, children, extraActions = [], variant = 'standard' }: ScreenScaffoldProps) {
  const shell = useShell();
  useRebuildOnUncover();
  const appTheme = config.theme ?? shell.config.appTheme;
  const theme = muiThemeOf(appTheme, shell.textDirection);
  const [searchBar] = useState(() => new SearchBarState());
  const [searchResults] = useState(() => new SearchResultState(shell.config.activities, shell.searchMatcher));
  const [frameHooks] = useState(() => frameHookScheduler(shell.frameHooks));
  const hasDrawer = config.navigationButton === 'drawer';

  useEffect(
    () => () => {
      searchBar.close();
      searchResults.close();
      frameHooks.cancel();
    },
    [searchBar, searchResults, frameHooks],
  );

  useSearchClosesOnBack(searchBar, searchResults);

  // After every frame in which a scaffold was built: the rating prompt's chance.
  useEffect(() => frameHooks.request());

  const openDrawer = () => openAppDrawer(shell, theme, appTheme);

  const appBar = config.showAppBar ? (
    <AppBar
      config={config}
      hasDrawer={hasDrawer}
      onOpenDrawer={openDrawer}
      searchBar={searchBar}
      onSearchText={(text) => {
        // Only the screens' own tag search is provided.
        if (config.searchKind === 'activityTags') searchResults.search(text);
      }}
      extraActions={extraActions}
      dashboardTitle={variant === 'dashboard'}
    />
  ) : null;

  const parts: ScaffoldParts = { config, appBar, searchBar, searchResults, requestFrameHooks: frameHooks.request };

  return (
    <ThemeProvider theme={theme}>
      <ScaffoldContext.Provider value={parts}>
        <Background config={config}>
          <div
            role="region"
            aria-label={kindOf(config).label}
            className="vantiro-screen"
            data-kind={config.kind}
            style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
          >
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
              <ScaffoldBody variant={variant} appBar={appBar} searchResults={searchResults}>
                {children}
              </ScaffoldBody>
            </div>
            {config.bannerSlot ? (
              (shell.renderBannerSlot?.(config) ?? <div className="vantiro-banner-slot" />)
            ) : (
              <div style={{ width: 0, height: 0 }} />
            )}
          </div>
        </Background>
      </ScaffoldContext.Provider>
    </ThemeProvider>
  );
}

/** While the search field is open, back closes it first. */
function useSearchClosesOnBack(searchBar: SearchBarState, searchResults: SearchResultState): void {
  const shell = useShell();
  const route = useRoute();
  const bar = useStateHolder(searchBar);
  useEffect(() => {
    if (!bar.open) return undefined;
    return shell.navigator.addPopInterceptor(
      route,
      () => {
        searchBar.closeBar();
        searchResults.search('');
        return true;
      },
      { escape: true },
    );
  }, [bar.open, route, searchBar, searchResults, shell.navigator]);
}

/** The drawer as a popup over the screen; an entry closes it and opens its screen through the navigation service. */
function openAppDrawer(shell: Shell, theme: Theme, appTheme: AppTheme): void {
  const { navigator, navigationService } = shell;
  void pushPopup(navigator, (drawerRoute) => (
    <ThemeProvider theme={theme}>
      <AppDrawer
        drawer={shell.config.drawer}
        theme={appTheme}
        open
        onClose={() => navigator.popRoute(drawerRoute)}
        onOpenScreen={(target) => {
          navigator.popRoute(drawerRoute);
          const entry = findEntry(shell.config, target);
          if (entry) navigateTo(navigationService, entry.config, navigator);
        }}
        onOpenAbout={() => {
          navigator.popRoute(drawerRoute);
          void navigator.pushNamed('/about');
        }}
      />
    </ThemeProvider>
  ));
}

/**
 * What sits above the banner slot: a dashboard's own scroll view, the app bar over the content
 * cross-fading with the search results, or, without an app bar, the content inside the safe area.
 */
function ScaffoldBody({
  variant,
  appBar,
  searchResults,
  children,
}: {
  variant: 'standard' | 'dashboard';
  appBar: ReactNode;
  searchResults: SearchResultState;
  children: ReactNode;
}) {
  if (variant === 'dashboard') return children;
  if (appBar)
    return (
      <>
        {appBar}
        <CrossFade content={children} results={<SearchResults state={searchResults} />} state={searchResults} />
      </>
    );
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {children}
    </div>
  );
}

function Background({ config, children }: { config: ActivityConfig; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColour(theme.vantiro.scaffoldBackground),
        backgroundImage: config.backgroundImage ? `url("${assetUrl(config.backgroundImage)}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        imageRendering: 'auto',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Cross-fade (200 ms, linear) between the content and the search results, aligned to the top.
 * `fill`: both fill a box of fixed height. `content`: the shown child sizes the box (inside a
 * scroll view) and the other fades out over it, clipped to it.
 */
export function CrossFade({
  content,
  results,
  state,
  sizing = 'fill',
  minHeight,
}: {
  content: ReactNode;
  results: ReactNode;
  state: SearchResultState;
  sizing?: 'fill' | 'content';
  minHeight?: string;
}) {
  const value = useStateHolder(state);
  const showResults = value.state !== 'idle';
  const layer = (visible: boolean): CSSProperties => ({
    ...(sizing === 'content' && visible
      ? { position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }
      : { position: 'absolute', inset: 0 }),
    opacity: visible ? 1 : 0,
    transition: 'opacity 200ms linear',
    pointerEvents: visible ? 'auto' : 'none',
    visibility: visible ? 'visible' : 'hidden',
    transitionProperty: 'opacity, visibility',
  });
  const box: CSSProperties =
    sizing === 'fill'
      ? { position: 'relative', flex: 1, minHeight: 0 }
      : { position: 'relative', display: 'flex', flexDirection: 'column', overflow: 'clip', minHeight };
  return (
    <div style={box}>
      <div style={layer(!showResults)} aria-hidden={showResults || undefined}>
        {content}
      </div>
      <div style={layer(showResults)} aria-hidden={!showResults || undefined}>
        {showResults ? results : null}
      </div>
    </div>
  );
}
