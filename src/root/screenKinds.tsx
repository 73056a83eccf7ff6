// The screen-kind table: one builder per activity kind, each taking its own kind's configuration,
// each kind's code a chunk of its own, with the browser ports its screens need.

import type { ComponentType } from 'react';
import config from 'virtual:app-config';
import { AudioServicesContext } from '../activities/audio_player/playback/servicesContext.ts';
import type { WebPagePorts } from '../activities/web_page/WebPageScreen.tsx';
import type {
  AboutActivityConfig,
  ActivityConfig,
  ActivityConfigOf,
  ActivityKindId,
  AudioPlayerActivityConfig,
  WebPageActivityConfig,
} from '../app/config.ts';
import type { ScreenBuilder } from '../navigation/routeTable.ts';
import { FetchAssetBundle } from '../platform/assetBundle.ts';
import type { Preferences } from '../platform/preferences.ts';
import { browserSavedRecordings, type SavedRecordings } from '../platform/savedRecordings.ts';
import { lazyScreen, ScreenUnavailable } from '../ui/lazyScreen.tsx';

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

/** The screen kinds, each builder taking its own kind's configuration. */
export type ScreenKinds = { readonly [K in ActivityKindId]: ScreenKind<ActivityConfigOf<K>> };

/** What the screens need of the root: its one preferences store. */
export interface ScreenKindPorts {
  readonly preferences: Preferences;
}

/** The screen-kind table, made once by the root with the services it hands the screens. */
export function createScreenKinds({ preferences }: ScreenKindPorts): ScreenKinds {
  const assets = new FetchAssetBundle(import.meta.env.BASE_URL);
  let saved: SavedRecordings | undefined;
  /** The one store of saved recordings, shared by the players and About; made when a screen first needs it. */
  const savedRecordings = (): SavedRecordings => (saved ??= browserSavedRecordings(import.meta.env.BASE_URL));
  return {
    about_activity: screenKind(() =>
      import('../activities/about/AboutScreen.tsx').then(({ AboutScreen }) => (props: { config: AboutActivityConfig }) => (
        <AboutScreen {...props} savedRecordings={savedRecordings()} />
      )),
    ),
    // The audio stack comes with the player's chunk, made once: the one background-audio setup of the
    // app, whose handler slot outlives every screen.
    audio_player_activity: screenKind(() =>
      Promise.all([import('../activities/audio_player/view/AudioPlayerScreen.tsx'), import('./browserAudio.ts')]).then(
        ([screen, stack]) => {
          const audio = stack.createBrowserAudioServices(config.applicationId, assets, preferences, savedRecordings());
          return (props: { config: AudioPlayerActivityConfig }) => (
            <AudioServicesContext.Provider value={audio}>
              <screen.AudioPlayerScreen {...props} />
            </AudioServicesContext.Provider>
          );
        },
      ),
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
}
