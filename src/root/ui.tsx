// The app's user interface, a chunk of its own that loads beside start-up: the screen kinds with
// their browser ports, and the root drawn into the page once start-up attaches it.

import { type ComponentType, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import config from 'virtual:app-config';
import { AudioServicesContext } from '../activities/audio_player/playback/servicesContext.ts';
import type { WebPagePorts } from '../activities/web_page/WebPageScreen.tsx';
import type { AdManager } from '../ads/adManager.ts';
import { BannerSlot } from '../ads/BannerSlot.tsx';
import { AdsContext } from '../ads/context.ts';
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
import { RootApp } from './RootApp.tsx';
import type { AppServices } from './startup.ts';
import { startEngagement } from '../engagement/startEngagement.ts';
import type { ScreenBuilder } from '../navigation/routeTable.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import type { TestAdNetwork } from '../platform/ads/testAds/testAdNetwork.ts';
import { FetchAssetBundle } from '../platform/assetBundle.ts';
import { BrowserHistory } from '../platform/history.ts';
import type { BrowserPush } from '../platform/push.ts';
import { BrowserUrlLauncher } from '../platform/urlLauncher.ts';

const assets = new FetchAssetBundle(import.meta.env.BASE_URL);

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
      const audio = stack.createBrowserAudioServices(config.applicationId, assets);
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
    Promise.all([import('../activities/web_page/WebPageScreen.tsx'), import('../platform/iframeWebView.ts')]).then(([screen, webView]) => {
      const ports: WebPagePorts = {
        webViews: new webView.IframeWebViews({ baseUrl: new URL(import.meta.env.BASE_URL, window.location.href).href }),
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

export interface RootPorts {
  readonly services: AppServices;
  readonly ads: AdManager;
  readonly testAds: TestAdNetwork;
  readonly push: BrowserPush;
  readonly direction: 'ltr' | 'rtl';
  readonly searchMatcher: Matcher;
}

/** Draws the root into the page's root element; completes once it is rendered there (its first frame scheduled). */
export function attachRoot({ services, ads, testAds, push, direction, searchMatcher }: RootPorts): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  const root = createRoot(element);
  // A drawn first screen (a dashboard's, put there by the page) stays until the dashboard's code
  // is there to draw it again, so no empty frame comes between them.
  const drawn = element.querySelector(':scope > [data-first-screen]') !== null;
  const ready = drawn ? screenKinds.dashboard_activity.preload().catch(() => undefined) : Promise.resolve();
  // Rendered as a transition: the first render yields to input and paint between slices.
  return ready.then(() =>
    startTransition(() =>
      root.render(
        <AdsContext.Provider value={ads}>
          <RootApp
            services={services}
            builders={screenKinds}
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
