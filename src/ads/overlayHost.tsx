// Full-screen SDK content (interstitials, the consent form) as popup routes of
// the app's navigator, so that back closes them like any dialog.

import type { Navigator } from '../navigation/navigator.ts';
import { pushPopup } from '../navigation/NavigatorView.tsx';
import type { OverlayHost } from '../platform/ads/platformView.ts';
import { PlatformViewHost } from './PlatformViewHost.tsx';

export function navigatorOverlayHost(navigator: Navigator): OverlayHost {
  return {
    open(view, onClosed) {
      void pushPopup(navigator, () => (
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
