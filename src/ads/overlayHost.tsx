// Full-screen SDK content (interstitials, the consent form) as overlays of the
// app's navigator: drawn over every screen, with no history entry of their
// own, closed by back.

import type { Navigator } from '../navigation/navigator.ts';
import { pushOverlay } from '../navigation/NavigatorView.tsx';
import type { OverlayHost } from '../platform/ads/platformView.ts';
import { PlatformViewHost } from './PlatformViewHost.tsx';

export function navigatorOverlayHost(navigator: Navigator): OverlayHost {
  return {
    open(view, onClosed) {
      void pushOverlay(navigator, () => (
        <PlatformViewHost view={view} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', zIndex: 1 }} />
      )).then(onClosed);
      const route = navigator.top;
      return {
        close: () => {
          if (route) navigator.popRoute(route);
        },
      };
    },
  };
}
