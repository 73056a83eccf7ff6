// Entry point: the start-up sequence of the compiled-in app.

import './app/fonts.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import config from 'virtual:app-config';
import firebaseOptions from 'virtual:firebase-options';
import { AudioServicesContext } from './activities/audio_player/context.ts';
import type { WebPagePorts } from './activities/web_page/WebPageScreen.tsx';
import { AdManager } from './ads/adManager.ts';
import { BannerSlot } from './ads/BannerSlot.tsx';
import { AdsContext } from './ads/context.ts';
import { navigatorOverlayHost } from './ads/overlayHost.tsx';
import { createAnalyticsClient } from './analytics/analyticsClient.ts';
import { type ActivityConfig, type AudioPlayerActivityConfig, findEntry, type WebPageActivityConfig } from './app/config.ts';
import { afterFirstScreen, afterPaint, lazyScreen, preloadWhenIdle } from './app/lazyScreen.tsx';
import { supportedLocale } from './app/locale.ts';
import { RootApp } from './app/RootApp.tsx';
import { startApp } from './app/startup.ts';
import { startEngagement } from './engagement/startEngagement.ts';
import type { ScreenBuilders } from './navigation/routeTable.ts';
import { lazyMatcher } from './navigation/search/searchState.ts';
import { takeAdScript } from './platform/ads/testAds/script.ts';
import { TestAdNetwork } from './platform/ads/testAds/testAdNetwork.ts';
import { RecordingAnalyticsSdk } from './platform/analyticsSdk.ts';
import { FetchAssetBundle } from './platform/assetBundle.ts';
import { systemClock } from './platform/clock.ts';
import { DeferredCrashReporting } from './platform/deferredCrashReporting.ts';
import { UserAgentDeviceInfo } from './platform/deviceInfo.ts';
import { BrowserFirebaseCore } from './platform/firebase.ts';
import { BrowserHistory } from './platform/history.ts';
import { deviceLocales } from './platform/locale.ts';
import { LocalStoragePreferences } from './platform/preferences.ts';
import { BrowserPush } from './platform/push.ts';
import { BrowserOfflineCache } from './platform/serviceWorker.ts';
import { BrowserUrlLauncher } from './platform/urlLauncher.ts';

const assets = new FetchAssetBundle(import.meta.env.BASE_URL);

// Each screen kind is its own chunk; the start screen's is fetched with the page.
const AboutScreen = lazyScreen(() => import('./activities/about/AboutScreen.tsx').then((m) => m.AboutScreen));
// The audio stack comes with the player's chunk, made once: the one background-audio setup of the
// app, whose handler slot outlives every screen.
const AudioPlayerScreen = lazyScreen(() =>
  Promise.all([import('./activities/audio_player/AudioPlayerScreen.tsx'), import('./browserAudio.ts')]).then(([screen, stack]) => {
    const audio = stack.createBrowserAudioServices(config.applicationId, assets);
    return (props: { config: AudioPlayerActivityConfig }) => (
      <AudioServicesContext.Provider value={audio}>
        <screen.AudioPlayerScreen {...props} />
      </AudioServicesContext.Provider>
    );
  }),
);
const DashboardScreen = lazyScreen(() => import('./activities/dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen));
// The web view comes with its screen's chunk.
const WebPageScreen = lazyScreen(() =>
  Promise.all([import('./activities/web_page/WebPageScreen.tsx'), import('./platform/iframeWebView.ts')]).then(([screen, webView]) => {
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

const builders: ScreenBuilders = {
  about_activity: (c: ActivityConfig) => (c.kind === 'about_activity' ? <AboutScreen config={c} /> : null),
  audio_player_activity: (c) => (c.kind === 'audio_player_activity' ? <AudioPlayerScreen key={c.route} config={c} /> : null),
  dashboard_activity: (c) => (c.kind === 'dashboard_activity' ? <DashboardScreen key={c.route} config={c} /> : null),
  web_view_activity: (c) => (c.kind === 'web_view_activity' ? <WebPageScreen key={c.route} config={c} /> : null),
};

// The search matcher and its fuzzy-search library load when idle (or with the first search).
const searchMatcher = lazyMatcher(() => import('./navigation/search/matcher.ts').then((m) => m.matchScreens));
afterFirstScreen(() => void searchMatcher.preload().catch(() => undefined));

const locale = supportedLocale(deviceLocales());
document.documentElement.lang = locale.tag;
document.documentElement.dir = locale.direction;
document.title = config.appTitle;

const push = new BrowserPush(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
const preferences = new LocalStoragePreferences();
// No ad network serves a web page: the labelled test-ad stand-in, scripted by test code before start-up.
const testAds = new TestAdNetwork({ script: takeAdScript(globalThis), clock: systemClock, preferences });
const ads = new AdManager({
  admob: testAds.admob,
  consent: testAds.consent,
  umpOutdate: testAds.umpOutdate,
  audienceNetwork: testAds.audienceNetwork,
  deviceInfo: new UserAgentDeviceInfo(navigator.userAgent),
  clock: systemClock,
  random: Math.random,
  createAnalyticsClient: (pacing) => createAnalyticsClient(config.analytics, pacing),
});

void startApp({
  config,
  preferences,
  // The crash-reporting SDK loads after the first screen; what happens before is handed to it then.
  crashReporting: new DeferredCrashReporting(() => import('./platform/crashReporting.ts').then((m) => new m.SentryCrashReporting()), {
    errors: window,
    schedule: afterFirstScreen,
  }),
  analyticsSdk: new RecordingAnalyticsSdk(),
  firebase: new BrowserFirebaseCore(firebaseOptions),
  platform: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android',
  initializeAds: (services) => ads.initialize(services),
  attachRoot: (services) => {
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
              direction={locale.direction}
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
  },
});

// The offline cache fills in the background once the first screen is up (not in development).
if (import.meta.env.PROD) afterFirstScreen(() => void new BrowserOfflineCache(import.meta.env.BASE_URL).start());
