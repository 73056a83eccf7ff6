// A web page screen: one shipped HTML page in the in-app web view, inside the
// screen's frame. Back walks the page history before it leaves the screen.

import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { WebPageActivityConfig } from '../../app/config.ts';
import { afterPaint } from '../../app/firstScreen.ts';
import { developerLog } from '../../app/log.ts';
import { useRoute, useShell } from '../../navigation/context.ts';
import { navigateTo } from '../../navigation/navigationService.ts';
import { pushPage } from '../../navigation/NavigatorView.tsx';
import { ScreenScaffold } from '../../navigation/ScreenScaffold.tsx';
import type { AssetBundle } from '../../platform/assetBundle.ts';
import type { PagePlace, WebViews } from '../../platform/webView.ts';
import { launchExternal } from '../../navigation/externalLinks.ts';
import { WEB_PAGE_SETTINGS, WebPageState } from './webPageState.ts';

export interface WebPagePorts {
  readonly webViews: WebViews;
  readonly assets: AssetBundle;
}

/**
 * Null stands for no provider above, which the hook below turns into an error.
 */
const WebPageStateContext = createContext<WebPageState | null>(null);

export function useWebPageState(): WebPageState {
  const state = useContext(WebPageStateContext);
  if (!state) throw new Error('useWebPageState outside a web page screen');
  return state;
}

export function WebPageScreen({ config, ports }: { config: WebPageActivityConfig; ports: WebPagePorts }) {
  const shell = useShell();
  const route = useRoute();
  const [state] = useState(
    () =>
      new WebPageState({
        activities: shell.config.activities,
        loadAsset: (path) => ports.assets.loadString(path),
        openExternal: (url) => launchExternal(shell.urlLauncher, url),
        navigateTo: (target) => navigateTo(shell.navigationService, target, shell.navigator),
        beginTap: () => shell.navigationService.beginTap(),
        openPage: (page) => {
          // Kept across a reload by what it shows: the screen's route and the file.
          void pushPage(shell.navigator, () => <WebPageScreen config={page} ports={ports} />, { of: page.route, location: page.location });
          const opened = shell.navigator.top;
          return () => shell.navigator.top === opened;
        },
        pop: () => shell.navigator.popRoute(route),
        log: (error) => developerLog(error),
        ...(route.restore ? { kept: route.restore } : {}),
      }),
  );

  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);

  // The system back action never closes the screen by itself: the back rule decides.
  useEffect(
    () =>
      shell.navigator.addPopInterceptor(route, ({ fromSystem = false }) => {
        void state.back(!fromSystem);
        return true;
      }),
    [route, shell.navigator, state],
  );

  return (
    <WebPageStateContext.Provider value={state}>
      <ScreenScaffold config={config}>
        <WebViewHost location={config.location} webViews={ports.webViews} place={route.restore?.scroll} />
      </ScreenScaffold>
    </WebPageStateContext.Provider>
  );
}

interface WebViewHostProps {
  readonly location: string;
  readonly webViews: WebViews;
  /** Where the page was scrolled to before a reload. */
  readonly place: PagePlace | undefined;
}

function WebViewHost({ location, webViews, place }: WebViewHostProps) {
  const state = useWebPageState();
  const host = useRef<HTMLDivElement>(null);
  // The place the screen was made with: the view starts there once, whatever the page reports later.
  const [initialPlace] = useState(place);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    // The web view (a browsing context of its own, costly to make) comes after the screen's first
    // frame: a tap shows the screen at once.
    let view: { dispose(): void } | undefined;
    let live = true;
    afterPaint(() => {
      if (!live) return;
      view = webViews.create(element, {
        initialFile: location,
        ...(initialPlace ? { initialPlace } : {}),
        settings: WEB_PAGE_SETTINGS,
        pullToRefresh: state.pullToRefresh,
        callbacks: state.callbacks,
      });
    });
    return () => {
      live = false;
      view?.dispose();
    };
  }, [initialPlace, location, state, webViews]);
  return <div ref={host} className="vantiro-web-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
}
