// The app's user interface, a chunk of its own that loads beside start-up: the screen kinds with
// their browser ports, and the root drawn into the page once start-up attaches it.

import { type ComponentType, type ReactNode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import config from 'virtual:app-config';
import { AudioServicesContext } from '../activities/audio_player/playback/servicesContext.ts';
import type { WebPagePorts } from '../activities/web_page/WebPageScreen.tsx';
import type { AdManager } from '../ads/adManager.ts';
import { BannerSlot } from '../ads/BannerSlot.tsx';
import { AdsContext } from '../ads/context.ts';
import { navigatorOverlayHost } from '../ads/overlayHost.tsx';
import { type ActivityConfig, type AudioPlayerActivityConfig, findEntry, type WebPageActivityConfig } from '../app/config.ts';
import { afterPaint, loadFacesWhenIdle } from '../app/firstScreen.ts';
import { type LazyScreen, lazyScreen, preloadWhenIdle, ScreenUnavailable } from '../ui/lazyScreen.tsx';
import { RootApp } from './RootApp.tsx';
import type { AppServices } from './startup.ts';
import { startEngagement } from '../engagement/startEngagement.ts';
import type { ScreenBuilder, ScreenBuilders } from '../navigation/routeTable.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import type { TestAdNetwork } from '../platform/ads/testAds/testAdNetwork.ts';
import { FetchAssetBundle } from '../platform/assetBundle.ts';
import { BrowserHistory } from '../platform/history.ts';
import type { BrowserPush } from '../platform/push.ts';
import { BrowserUrlLauncher } from '../platform/urlLauncher.ts';

const assets = new FetchAssetBundle(import.meta.env.BASE_URL);

// Each screen kind is its own chunk; the start screen's is fetched with the entry. A screen whose
// chunk cannot be had says so until the network is back.
const screenKind = <P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> =>
  lazyScreen(load, undefined, () => <ScreenUnavailable />);
const AboutScreen = screenKind(() => import('../activities/about/AboutScreen.tsx').then((m) => m.AboutScreen));
// The audio stack comes with the player's chunk, made once: the one background-audio setup of the
// app, whose handler slot outlives every screen.
const AudioPlayerScreen = screenKind(() =>
  Promise.all([import('../activities/audio_player/view/AudioPlayerScreen.tsx'), import('./browserAudio.ts')]).then(([screen, stack]) => {
    const audio = stack.createBrowserAudioServices(config.applicationId, assets);
    return (props: { config: AudioPlayerActivityConfig }) => (
      <AudioServicesContext.Provider value={audio}>
        <screen.AudioPlayerScreen {...props} />
      </AudioServicesContext.Provider>
    );
  }),
);
const DashboardScreen = screenKind(() => import('../activities/dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen));
// The web view comes with its screen's chunk.
const WebPageScreen = screenKind(() =>
  Promise.all([import('../activities/web_page/WebPageScreen.tsx'), import('../platform/iframeWebView.ts')]).then(([screen, webView]) => {
    const ports: WebPagePorts = {
      webViews: new webView.IframeWebViews({ baseUrl: new URL(import.meta.env.BASE_URL, window.location.href).href }),
      assets,
    };
    return (props: { config: WebPageActivityConfig }) => <screen.WebPageScreen {...props} ports={ports} />;
  }),
);
const screens = {
  about_activity: AboutScreen,
  audio_player_activity: AudioPlayerScreen,
  dashboard_activity: DashboardScreen,
  web_view_activity: WebPageScreen,
};
const startKind = findEntry(config, config.startRoute)?.config.kind;
if (startKind) screens[startKind].preload().catch(() => undefined);
preloadWhenIdle(Object.values(screens));
loadFacesWhenIdle();

const withChunk = (screen: LazyScreen<never>, build: (c: ActivityConfig) => ReactNode): ScreenBuilder =>
  Object.assign(build, { preload: () => screen.preload() });
const builders: ScreenBuilders = {
  about_activity: withChunk(AboutScreen, (c) => (c.kind === 'about_activity' ? <AboutScreen config={c} /> : null)),
  audio_player_activity: withChunk(AudioPlayerScreen, (c) =>
    c.kind === 'audio_player_activity' ? <AudioPlayerScreen key={c.route} config={c} /> : null,
  ),
  dashboard_activity: withChunk(DashboardScreen, (c) =>
    c.kind === 'dashboard_activity' ? <DashboardScreen key={c.route} config={c} /> : null,
  ),
  web_view_activity: withChunk(WebPageScreen, (c) => (c.kind === 'web_view_activity' ? <WebPageScreen key={c.route} config={c} /> : null)),
};

export interface RootPorts {
  readonly services: AppServices;
  readonly ads: AdManager;
  readonly testAds: TestAdNetwork;
  readonly push: BrowserPush;
  readonly direction: 'ltr' | 'rtl';
  readonly searchMatcher: Matcher;
}

/** Draws the root into the page's root element. */
export function attachRoot({ services, ads, testAds, push, direction, searchMatcher }: RootPorts): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
  // A drawn first screen (a dashboard's, put there by the page) stays until the dashboard's code
  // is there to draw it again, so no empty frame comes between them.
  const drawn = element.querySelector(':scope > [data-first-screen]') !== null;
  const ready = drawn ? screens.dashboard_activity.preload().catch(() => undefined) : Promise.resolve();
  // Rendered as a transition: the first render yields to input and paint between slices.
  void ready.then(() =>
    startTransition(() =>
      root.render(
        <AdsContext.Provider value={ads}>
          <RootApp
            services={services}
            builders={builders}
            history={new BrowserHistory(import.meta.env.BASE_URL)}
            urlLauncher={new BrowserUrlLauncher({ openWebDefault: (uri) => push.openForClick(uri) })}
            direction={direction}
            searchMatcher={searchMatcher}
            renderBannerSlot={(c) => <BannerSlot config={c} />}
            onInserted={(key, shell) => {
              testAds.attachOverlayHost(navigatorOverlayHost(key.navigator));
              startEngagement({ preferences: services.preferences, push, clock: () => Date.now(), later: afterPaint }, key, shell);
            }}
          />
        </AdsContext.Provider>,
      ),
    ),
  );
}
