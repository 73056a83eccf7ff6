// Entry point: the start-up sequence of the compiled-in app. The user interface (the toolkit, the
// root and the screens) is a chunk of its own, fetched and evaluated beside start-up.

import '../app/fonts.css';
import entryConfig, { otherScreens } from 'virtual:app-config';
import firebaseOptions from 'virtual:firebase-options';
import { AdManager } from '../ads/adManager.ts';
import { createAnalyticsClient } from '../analytics/analyticsClient.ts';
import { afterFirstScreen } from '../app/firstScreen.ts';
import { supportedLocale } from '../app/locale.ts';
import { developerLog } from '../app/log.ts';
import { loadOtherScreens } from '../app/otherScreens.ts';
import { startApp } from './startup.ts';
import { lazyMatcher } from '../navigation/search/searchState.ts';
import { removeDrawnConsent } from '../platform/ads/testAds/drawnConsent.ts';
import { takeAdScript } from '../platform/ads/testAds/script.ts';
import { TestAdNetwork } from '../platform/ads/testAds/testAdNetwork.ts';
import { RecordingAnalyticsSdk } from '../platform/analyticsSdk.ts';
import { systemClock } from '../platform/clock.ts';
import { DeferredCrashReporting } from '../platform/deferredCrashReporting.ts';
import { UserAgentDeviceInfo } from '../platform/deviceInfo.ts';
import { BrowserFirebaseCore } from '../platform/firebase.ts';
import { deviceLocales } from '../platform/browserLocale.ts';
import { keepLaunchAddress } from '../platform/launchAddress.ts';
import { LocalStoragePreferences } from '../platform/preferences.ts';
import { OneSignalPush } from '../platform/push.ts';
import { browserPermissionMoment } from '../platform/pushPermission.ts';
import { BrowserOfflineCache } from '../platform/serviceWorker.ts';

// The user interface's code is evaluated in steps, each in a task of its own: all its modules at
// once made the longest task of the start. The first-screen page fetches all of it at once.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
// Before the app's history takes the address over: a shared link's query is read from it later.
keepLaunchAddress(window.location.href);
// The screens the first screens do not need are read beside the user interface's code; the root is
// drawn with all of them. Where their file cannot be had, the app goes on with those it has.
const otherScreensFaults: Error[] = [];
const configReady = otherScreens
  ? loadOtherScreens(
      entryConfig,
      `${import.meta.env.BASE_URL}${otherScreens}`,
      (url) => fetch(url),
      (error) => {
        developerLog('The screens file could not be read', error);
        otherScreensFaults.push(error);
      },
    )
  : Promise.resolve(entryConfig);
const preferences = new LocalStoragePreferences();
const ui = import('react-dom/client')
  .then(nextTask)
  .then(() => import('./RootApp.tsx'))
  .then(nextTask)
  .then(() => import('./ui.tsx'))
  // The screens get the root's own services, made below.
  .then((m) => m.prepareUi({ preferences }));

// The search matcher and its fuzzy-search library load when idle (or with the first search).
const searchMatcher = lazyMatcher(() => import('../navigation/search/matcher.ts').then((m) => m.matchScreens));
afterFirstScreen(() => void searchMatcher.preload().catch(() => undefined));

const locale = supportedLocale(deviceLocales());
document.documentElement.lang = locale.tag;
document.documentElement.dir = locale.direction;
document.title = entryConfig.appTitle;

const PERMISSION_ASKED = 'pushPermissionAsked';
const push = new OneSignalPush({
  workerPath: `${import.meta.env.BASE_URL}sw.js`,
  scope: import.meta.env.BASE_URL,
  // Asked once the consent question is answered, inside a tap, never over a dialog; once.
  moment: browserPermissionMoment(() => ads.consentSettled()),
  asked: {
    get: async () => (await preferences.get(PERMISSION_ASKED)) === true,
    set: () => preferences.set(PERMISSION_ASKED, true),
  },
  browserPermission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
});
// No ad network serves a web page: the labelled test-ad stand-in, scripted by test code before start-up.
const testAds = new TestAdNetwork({ script: takeAdScript(globalThis), clock: systemClock, preferences });
// The page's drawn consent form goes when the stand-in's own is up; if start-up showed none, after the first screen.
afterFirstScreen(removeDrawnConsent);
const ads = new AdManager({
  admob: testAds.admob,
  consent: testAds.consent,
  umpOutdate: testAds.umpOutdate,
  audienceNetwork: testAds.audienceNetwork,
  deviceInfo: new UserAgentDeviceInfo(navigator.userAgent),
  clock: systemClock,
  random: Math.random,
  createAnalyticsClient: (pacing) => createAnalyticsClient(entryConfig.analytics, pacing),
});

// The crash-reporting SDK loads after the first screen; what happens before is handed to it then.
const crashReporting = new DeferredCrashReporting(() => import('../platform/crashReporting.ts').then((m) => new m.SentryCrashReporting()), {
  errors: window,
  schedule: afterFirstScreen,
});

void configReady.then((config) => {
  // Once crash reporting is there, it hears why the file of the other screens was not read.
  for (const error of otherScreensFaults) void crashReporting.captureException(error, { source: 'other-screens' });
  return startApp({
    config,
    preferences,
    crashReporting,
    analyticsSdk: new RecordingAnalyticsSdk(),
    firebase: new BrowserFirebaseCore(firebaseOptions),
    platform: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android',
    initializeAds: (services) => ads.initialize(services),
    // The user interface arrives beside start-up; the root is drawn once both are there.
    attachRoot: (services) => ui.then((u) => u.attachRoot({ services, ads, testAds, push, direction: locale.direction, searchMatcher })),
  });
});

// The offline cache fills in the background once the first screen is up (not in development).
if (import.meta.env.PROD) {
  const reportOfflineCache = (error: Error): void => void crashReporting.captureException(error, { source: 'offline-cache' });
  afterFirstScreen(
    () =>
      void new BrowserOfflineCache(import.meta.env.BASE_URL, Date.now, {
        onInstallFailed: reportOfflineCache,
        onFault: reportOfflineCache,
      }).start(),
  );
}
