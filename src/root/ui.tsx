// The app's user interface, a chunk of its own that loads beside start-up: the root drawn into the
// page once start-up attaches it, with the screen kinds of screenKinds.tsx, made once by
// `prepareUi` with the services the entry made.

import { type ReactElement, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import config from 'virtual:app-config';
import type { AdManager } from '../ads/adManager.ts';
import { BannerSlot } from '../ads/BannerSlot.tsx';
import { type Ads, AdsContext, defaultAds } from '../ads/context.ts';
import { navigatorOverlayHost } from '../ads/overlayHost.tsx';
import { findEntry } from '../app/config.ts';
import { afterPaint, loadFacesWhenIdle } from '../app/firstScreen.ts';
import { preloadWhenIdle } from '../ui/lazyScreen.tsx';
import { markLargerText } from '../ui/textScale.ts';
import { RootApp, type RootAppProps } from './RootApp.tsx';
import { createScreenKinds, type ScreenKindPorts, type ScreenKinds } from './screenKinds.tsx';
import type { AppServices } from './startup.ts';
import { startEngagement } from '../engagement/startEngagement.ts';
import type { DrawnWindow } from '../navigation/context.ts';
import type { Matcher } from '../navigation/search/searchState.ts';
import type { TestAdNetwork } from '../platform/ads/testAds/testAdNetwork.ts';
import { BrowserHistory, type HistoryPort } from '../platform/history.ts';
import type { OneSignalPush } from '../platform/push.ts';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/urlLauncher.ts';

/** The user interface, ready to be drawn: its screen kinds made, their code on its way. */
export interface Ui {
  /** The root as the page draws it: the same tree at build time and in the page. */
  readonly appTree: (props: RootTreeProps) => ReactElement;
  /** Resolves once a drawn first screen (a dashboard's) can be drawn again as the build drew it. */
  readonly firstScreenReady: () => Promise<unknown>;
  readonly attachRoot: (ports: RootPorts) => Promise<void>;
}

/** Makes the screen kinds once, with the root's services, and starts fetching their code. */
export function prepareUi(ports: ScreenKindPorts): Ui {
  const kinds = createScreenKinds(ports);
  // The start screen's chunk is fetched with the entry; the others when the browser is idle.
  const startKind = findEntry(config, config.startRoute)?.config.kind;
  if (startKind) kinds[startKind].preload().catch(() => undefined);
  preloadWhenIdle(Object.values(kinds));
  loadFacesWhenIdle();
  const firstScreenReady = (): Promise<unknown> => kinds.dashboard_activity.preload();
  return {
    appTree: (props) => appTree(kinds, props),
    firstScreenReady,
    attachRoot: (rootPorts) => attachRoot(kinds, firstScreenReady, rootPorts),
  };
}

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

function appTree(kinds: ScreenKinds, props: RootTreeProps): ReactElement {
  return (
    <AdsContext.Provider value={props.ads ?? defaultAds}>
      <RootApp
        services={props.services}
        builders={kinds}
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
function attachRoot(
  kinds: ScreenKinds,
  firstScreenReady: () => Promise<unknown>,
  { services, ads, testAds, push, direction, searchMatcher }: RootPorts,
): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  markLargerText();
  const drawn = drawnWindow(element);
  const tree = appTree(kinds, {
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
  element.style.removeProperty('--vantiro-frame-left');
}
