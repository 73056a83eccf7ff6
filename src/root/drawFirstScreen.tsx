// The first screens as the build draws them, in Node: the root rendered to markup by React's server
// renderer at a phone's window, with the toolkit's styles it used. The page shows that markup
// before the app's script has run, and the app hydrates it (the same tree, drawn as at build time
// until it has taken the markup over). Nothing here may need a browser.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import config from 'virtual:app-config';
import { SdkEventLogger } from '../app/appEvents.ts';
import type { AppServices } from './startup.ts';
import { NavigationService } from '../navigation/navigationService.ts';
import { ActiveAudioRoute } from '../navigation/observers.ts';
import { consentFormCopy } from '../platform/ads/testAds/consentForm.ts';
import { RecordingAnalyticsSdk } from '../platform/analyticsSdk.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { HistoryPort } from '../platform/history.ts';
import type { Preferences } from '../platform/preferences.ts';
import { styleTags } from './styleTags.ts';
import { prepareUi } from './ui.tsx';
import type { DrawnWindow } from '../navigation/context.ts';

/** What the build draws for one address: the toolkit's style tags and the root element's content. */
export interface DrawnScreen {
  readonly styles: string;
  readonly markup: string;
}

const nothing = (): void => undefined;

const noPreferences: Preferences = {
  ready: () => Promise.resolve(),
  get: () => Promise.resolve(undefined),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  update: () => Promise.resolve(undefined),
  watch: () => nothing,
};

const noCrashReporting: CrashReporting = {
  init: () => Promise.resolve(),
  setUser: nothing,
  setTag: nothing,
  captureException: () => Promise.resolve(),
  captureUncaught: nothing,
  navigatorObserver: () => ({ didPush: nothing, didPop: nothing }),
};

/** A history standing at `path` that never moves (no effect runs in a server render). */
function historyAt(path: string): HistoryPort {
  return {
    currentPath: () => path,
    currentState: () => undefined,
    replace: nothing,
    push: nothing,
    back: nothing,
    forwardBy: nothing,
    onMove: () => nothing,
    onEscape: () => nothing,
    onLeave: () => nothing,
  };
}

const ui = prepareUi({ preferences: noPreferences });

/** Draws the root for the address `route` in a window of `size`: the tree the app hydrates. */
export async function drawFirstScreen(route: string, size: DrawnWindow): Promise<DrawnScreen> {
  await ui.firstScreenReady();
  const events = new SdkEventLogger(new RecordingAnalyticsSdk());
  const services: AppServices = {
    config,
    preferences: noPreferences,
    crashReporting: noCrashReporting,
    events,
    navigationService: new NavigationService(events, noCrashReporting),
    activeAudioRoute: new ActiveAudioRoute(),
  };
  // The key of the toolkit's default style cache, which takes these styles over in the page.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const markup = renderToString(
    <CacheProvider value={cache}>
      {ui.appTree({
        services,
        history: historyAt(route),
        urlLauncher: { canLaunch: () => Promise.resolve(false), launch: () => Promise.resolve(false) },
        drawn: size,
      })}
    </CacheProvider>,
  );
  return { styles: styleTags(server.extractCriticalToChunks(markup).styles), markup };
}

export { consentFormCopy };
