// The body of a native-ad card: the ad drawn by the platform-side factory,
// over it a progress indicator until the ad answers, or the failure view.

import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { DashboardActivityConfig, NativeUnit } from '../app/config.ts';
import { cssColour, rem } from '../app/theme.ts';
import { useStateHolder } from '../app/useStateHolder.ts';
import { Icon, MATERIAL, materialIcon } from '../ui/Icon.tsx';
import { useAds } from './context.ts';
import { type NativeAdController, templateOptions } from './nativeAdManager.ts';
import { PlatformViewHost } from './PlatformViewHost.tsx';

export interface NativeAdBodyProps {
  readonly unit: NativeUnit;
  readonly dashboard: DashboardActivityConfig;
  /** Run once when the ad fails before it has loaded. */
  readonly onFailed: () => void;
}

export function NativeAdBody({ unit, onFailed }: NativeAdBodyProps) {
  const { nativeAdManager } = useAds();
  const [controller] = useState(() => nativeAdManager.createAd(unit));
  return controller ? <NativeAdContent controller={controller} onFailed={onFailed} /> : null;
}

/** Stroke width 4 on MUI's 44-unit view box at the toolkit's indicator size of 36. */
const PROGRESS_SIZE = 36;
const PROGRESS_THICKNESS = (4 * 44) / PROGRESS_SIZE;

function NativeAdContent({ controller, onFailed }: { controller: NativeAdController; onFailed: () => void }) {
  const colours = useTheme().vantiro.colours;
  const latest = useRef({ colours, onFailed });
  useEffect(() => {
    latest.current = { colours, onFailed };
  });
  // The ad is created once the card is on screen, with the theme in force at the card.
  useEffect(() => {
    let removal: ReturnType<typeof setTimeout> | undefined;
    // The card goes once the failure view has been drawn.
    controller.start(templateOptions(latest.current.colours), () => {
      removal = setTimeout(() => latest.current.onFailed(), 0);
    });
    return () => {
      clearTimeout(removal);
      controller.stop();
    };
  }, [controller]);
  const { loaded, failed } = useStateHolder(controller.state);
  const view = controller.platformView();
  const onSurface = cssColour(colours.onSurface);
  const layer = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div className="vantiro-native-ad" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={layer}>
        {loaded && view ? <PlatformViewHost view={view} style={{ display: 'flex', justifyContent: 'center', width: '100%' }} /> : null}
      </div>
      {failed && !loaded ? (
        <div style={{ ...layer, flexDirection: 'column', gap: 8 }}>
          <Icon icon={materialIcon(MATERIAL.cancel)} size={24} colour={onSurface} />
          <span style={{ fontSize: rem(16), color: onSurface }}>Ad failed to load</span>
        </div>
      ) : null}
      {!loaded && !failed ? (
        <div style={layer}>
          <CircularProgress size={PROGRESS_SIZE} thickness={PROGRESS_THICKNESS} aria-label="Loading ad" />
        </div>
      ) : null}
    </div>
  );
}
