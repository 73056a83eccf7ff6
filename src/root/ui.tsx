// The app's user interface, a chunk of its own that loads beside start-up: the screen kinds with
// their browser ports, and the root drawn into the page once start-up attaches it.

import { type ComponentType, type ReactElement, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import config from 'virtual:app-config';
import { AudioServicesContext } from '../activities/audio_player/playback/servicesContext.ts';
import type { WebPagePorts } from '../activities/web_page/WebPageScreen.tsx';
import type { AdManager } from '../ads/adManager.ts';
import { BannerSlot } from '../ads/BannerSlot.tsx';
import { type Ads, AdsContext, defaultAds } from '../ads/context.ts';
import { navigatorOverlayHost } from '../ads/overlayHost.tsx';
import {
  type ActivityConfig,
  type ActivityConfigOf,
  type ActivityKindId,
  type AudioPlayerActivityConfig,
  findEntry,
  type WebPageActivityConfig,
} from '../app/config.ts';
import { afterPaint, loadFacesWhenIdle } from '../app/firstScreen.ts';
import { lazyScreen, preloadWhenIdle, ScreenUnavailable } from '../ui/lazyScreen.tsx';
import { RootApp, type RootAppProps } from './RootApp.tsx';
import type { AppServices } from './startup.ts';
import { startEngagement } from '../engagement/startEngagement.ts';
import type { ScreenBuilder } from '../navigation/routeTable.ts';
import type { DrawnWindow } from '../navigation/context.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import type { TestAdNetwork } from '../platform/ads/testAds/testAdNetwork.ts';
import { LocalStoragePreferences } from '../platform/preferences.ts';
import { FetchAssetBundle } from '../platform/assetBundle.ts';
import { BrowserHistory, type HistoryPort } from '../platform/history.ts';
import type { OneSignalPush } from '../platform/push.ts';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/urlLauncher.ts';

const assets = new FetchAssetBundle(import.meta.env.BASE_URL);
// The store reads what is stored at each read, so this one and start-up's agree.
const preferences = new LocalStoragePreferences();

/** A screen kind: the builder of its screens, and the loading of its code. */
type ScreenKind<C extends ActivityConfig> = ScreenBuilder<C> & { readonly preload: () => Promise<unknown> };

/**
 * The screen kind whose code `load` fetches, a chunk of its own, loaded on first use or when the
 * browser is idle. A screen whose chunk cannot be had says so until the network is back.
 *
 * A screen built hidden leaves the world alone: a screen may be built ahead of its push, hidden and
 * without its effects run, and shown later or never. What follows or starts anything outside the
 * screen (a controller following the playing sound, a banner's load, the web view) does so in an
 * effect, when the screen is shown; the render itself starts, plays and loads nothing.
 */
function screenKind<C extends ActivityConfig>(load: () => Promise<ComponentType<{ config: C }>>): ScreenKind<C> {
  const Screen = lazyScreen(load, undefined, () => <ScreenUnavailable />);
  return Object.assign((c: C) => <Screen key={c.route} config={c} />, { preload: () => Screen.preload() });
}

// The screen kinds, each builder taking its own kind's configuration.
const screenKinds: { readonly [K in ActivityKindId]: ScreenKind<ActivityConfigOf<K>> } = {
  about_activity: screenKind(() => import('../activities/about/AboutScreen.tsx').then((m) => m.AboutScreen)),
  // The audio stack comes with the player's chunk, made once: the one background-audio setup of the
  // app, whose handler slot outlives every screen.
  audio_player_activity: screenKind(() =>
    Promise.all([import('../activities/audio_player/view/AudioPlayerScreen.tsx'), import('./browserAudio.ts')]).then(([screen, stack]) => {
      const audio = stack.createBrowserAudioServices(config.applicationId, assets, preferences);
      return (props: { config: AudioPlayerActivityConfig }) => (
        <AudioServicesContext.Provider value={audio}>
          <screen.AudioPlayerScreen {...props} />
        </AudioServicesContext.Provider>
      );
    }),
  ),
  dashboard_activity: screenKind(() => import('../activities/dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen)),
  // The web view comes with its screen's chunk.
  web_view_activity: screenKind(() =>
    Promise.all([
      import('../activities/web_page/WebPageScreen.tsx'),
      import('../platform/iframeWebView.ts'),
      import('virtual:shipped-files'),
    ]).then(([screen, webView, shipped]) => {
      const ports: WebPagePorts = {
        webViews: new webView.IframeWebViews({
          baseUrl: new URL(import.meta.env.BASE_URL, window.location.href).href,
          shippedFiles: shipped.default,
        }),
        assets,
      };
      return (props: { config: WebPageActivityConfig }) => <screen.WebPageScreen {...props} ports={ports} />;
    }),
  ),
};
// The start screen's chunk is fetched with the entry; the others when the browser is idle.
const startKind = findEntry(config, config.startRoute)?.config.kind;
if (startKind) screenKinds[startKind].preload().catch(() => undefined);
preloadWhenIdle(Object.values(screenKinds));
loadFacesWhenIdle();

/** Resolves once a drawn first screen (a dashboard's) can be drawn again as the build drew it. */
export const firstScreenReady = (): Promise<unknown> => screenKinds.dashboard_activity.preload();

export interface RootTreeProps {
  readonly services: AppServices;
  readonly history: HistoryPort;
  readonly urlLauncher: UrlLauncher;
  readonly ads?: Ads;
  readonly direction?: 'ltr' | 'rtl';
  readonly searchMatcher?: Matcher;
  /** The window the page's markup was drawn in, when the root takes that markup over (or draws it at build time). */
  readonly drawn?: DrawnWindow;
  readonly onDrawnTakenOver?: () => void;
  readonly onInserted?: RootAppProps['onInserted'];
}

const noMatches: Matcher = () => [];

/** The root as the page draws it: the same tree at build time and in the page. */
export function appTree(props: RootTreeProps): ReactElement {
  return (
    <AdsContext.Provider value={props.ads ?? defaultAds}>
      <RootApp
        services={props.services}
        builders={screenKinds}
        history={props.history}
        urlLauncher={props.urlLauncher}
        direction={props.direction ?? 'ltr'}
        searchMatcher={props.searchMatcher ?? noMatches}
        renderBannerSlot={(c) => <BannerSlot config={c} />}
        {...(props.drawn ? { drawn: props.drawn } : {})}
        {...(props.onDrawnTakenOver ? { onDrawnTakenOver: props.onDrawnTakenOver } : {})}
        {...(props.onInserted ? { onInserted: props.onInserted } : {})}
      />
    </AdsContext.Provider>
  );
}

export interface RootPorts {
  readonly services: AppServices;
  readonly ads: AdManager;
  readonly testAds: TestAdNetwork;
  readonly push: OneSignalPush;
  readonly direction: 'ltr' | 'rtl';
  readonly searchMatcher: Matcher;
}

/** The window the page's drawn first screen was drawn in (the page marks the root with it), if one is there. */
function drawnWindow(element: HTMLElement): DrawnWindow | undefined {
  const size = /^(\d+)x(\d+)$/.exec(element.dataset.firstScreen ?? '');
  return size ? { width: Number(size[1]), height: Number(size[2]) } : undefined;
}

/**
 * Draws the root into the page's root element, taking over the drawn first screen the page put
 * there; completes once it is rendered there (its first frame scheduled).
 */
export function attachRoot({ services, ads, testAds, push, direction, searchMatcher }: RootPorts): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const drawn = drawnWindow(element);
  const tree = appTree({
    services,
    history: new BrowserHistory(import.meta.env.BASE_URL),
    urlLauncher: new BrowserUrlLauncher({ openWebDefault: (uri) => push.openForClick(uri) }),
    ads,
    direction,
    searchMatcher,
    ...(drawn ? { drawn, onDrawnTakenOver: () => takeOverDrawn(element) } : {}),
    onInserted: (key, shell) => {
      testAds.attachOverlayHost(navigatorOverlayHost(key.navigator));
      startEngagement({ preferences: services.preferences, push, clock: () => Date.now(), later: afterPaint }, key, shell);
    },
  });
  // Rendered as a transition: the first render yields to input and paint between slices.
  if (!drawn) {
    const root = createRoot(element);
    startTransition(() => root.render(tree));
    return Promise.resolve();
  }
  // The drawn screen is hydrated once the dashboard's code is there to draw it as the build did.
  return firstScreenReady()
    .catch(() => undefined)
    .then(() => startTransition(() => void hydrateRoot(element, tree)));
}

/** The page's drawn screen is the app's own now: live, at the window's own size. */
function takeOverDrawn(element: HTMLElement): void {
  delete element.dataset.firstScreen;
  element.inert = false;
  element.removeAttribute('aria-hidden');
  element.style.removeProperty('zoom');
}
