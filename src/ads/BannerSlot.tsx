// The banner slot at the bottom of a screen: a top border line, spacing, the
// safe area, and the banner of the unit drawn for this slot, centred.

import { memo, useEffect, useState } from 'react';
import type { ActivityConfig } from '../app/config.ts';
import { useStateHolder } from '../app/useStateHolder.ts';
import { useDrawnWindow } from '../navigation/context.ts';
import { BANNER_SIZE } from '../platform/ads/admob.ts';
import type { AdMobBannerUnit, AudienceBannerUnit } from './bannerManager.ts';
import { useAds } from './context.ts';
import { PlatformViewHost } from './PlatformViewHost.tsx';

const BANNER_BOX = { width: BANNER_SIZE.width, height: BANNER_SIZE.height } as const;

/** Draws the unit once per slot, so a redrawn slot keeps its banner. */
export const BannerSlot = memo(function BannerSlot({ config }: { config: ActivityConfig }) {
  const { bannerManager } = useAds();
  const [unit] = useState(() => bannerManager.chooseUnit(config));
  // The build cannot know the device's ads: it draws the banner's room, and the banner comes once the app runs.
  const drawn = useDrawnWindow() !== undefined;
  return (
    <div className="vantiro-banner-slot" style={{ flex: 'none', borderTop: '0.5px solid #000000', paddingTop: 16, paddingBottom: 8 }}>
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {drawn ? <div style={BANNER_BOX} /> : null}
        {unit?.name === 'adMobBanner' && !drawn ? <AdMobBanner key="adMob" unit={unit} /> : null}
        {unit?.name === 'facebookBanner' && !drawn ? <AudienceBanner key="audienceNetwork" unit={unit} /> : null}
      </div>
    </div>
  );
});

function AdMobBanner({ unit }: { unit: AdMobBannerUnit }) {
  const [view] = useState(() => unit.createView());
  useEffect(() => {
    view.start();
    return () => view.dispose();
  }, [view]);
  useStateHolder(view.loaded);
  if (view.failed) return <div style={{ width: 0, height: 0 }} />;
  const platformView = view.platformView();
  return <div style={BANNER_BOX}>{platformView ? <PlatformViewHost view={platformView} style={BANNER_BOX} /> : null}</div>;
}

function AudienceBanner({ unit }: { unit: AudienceBannerUnit }) {
  const [view] = useState(() => unit.createView());
  useEffect(() => () => view.dispose(), [view]);
  // The slot is drawn again once the banner has settled; nothing else reads the state.
  useStateHolder(view.loaded);
  return <PlatformViewHost view={view.view} style={BANNER_BOX} />;
}
