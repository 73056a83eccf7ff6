// The Audience Network SDK's stand-in: banner views that load once shown and
// one interstitial at a time, reported through the SDK's result callbacks.

import type {
  AudienceBannerOptions,
  AudienceBannerResult,
  AudienceDetails,
  AudienceInterstitialResult,
  AudienceNetworkSdk,
} from '../audienceNetwork.ts';
import type { OverlayHandle, PlatformView } from '../platformView.ts';
import { bannerCreative, interstitialCreative } from './creatives.ts';
import { drawn, NO_FILL, SCRIPTED_SHOW_FAILURE, type TestAdBackend } from './testAdBackend.ts';

export class TestAudienceNetwork implements AudienceNetworkSdk {
  /**
   * One receiver serves every interstitial result, and each load replaces it; an ad still on
   * screen from an earlier load then reports to the new one.
   */
  private receiver: ((result: AudienceInterstitialResult, details: AudienceDetails) => void) | undefined;
  private loadedPlacement: string | undefined;
  private cancelLoad: (() => void) | undefined;

  constructor(private readonly net: TestAdBackend) {}

  bannerView(options: AudienceBannerOptions, listener: (result: AudienceBannerResult, details: AudienceDetails) => void): PlatformView {
    const details = { placement_id: options.placementId };
    // Mounting is what starts the load, so each mounting takes the next scripted outcome and draws
    // its own banner on a fill.
    return (container) => {
      let element: HTMLElement | undefined;
      let cancelImpression: (() => void) | undefined;
      const cancelLoad = this.net.answer('facebookBanner', (outcome) => {
        if (outcome === 'fail') {
          listener('error', { ...details, error_code: 1001, error_message: NO_FILL.message });
          return;
        }
        const banner = bannerCreative('Audience Network', options.placementId);
        banner.addEventListener('click', () => listener('clicked', details));
        element = banner;
        container.append(banner);
        listener('loaded', details);
        cancelImpression = this.net.later(() => listener('loggingImpression', details));
      });
      // Removal may come at any stage: before the answer, with the impression pending, or later.
      // Cancelling both timers keeps timed results from reaching the listener afterwards.
      return () => {
        cancelLoad();
        cancelImpression?.();
        element?.remove();
      };
    };
  }

  loadInterstitial(
    placementId: string,
    receiver: (result: AudienceInterstitialResult, details: AudienceDetails) => void,
  ): Promise<boolean> {
    this.receiver = receiver;
    // Forgotten at once, so while the new load is pending, silent or failed there is nothing to
    // show.
    this.loadedPlacement = undefined;
    this.cancelLoad?.();
    this.cancelLoad = this.net.answer('facebookInterstitial', (outcome) => {
      if (outcome === 'fill') {
        this.loadedPlacement = placementId;
        this.send('loaded', { placement_id: placementId });
      } else {
        this.send('error', { placement_id: placementId, error_code: 1001, error_message: NO_FILL.message });
      }
    });
    // True says only that the request was taken; the outcome reaches the receiver later.
    return Promise.resolve(true);
  }

  showInterstitial(delay: number): Promise<boolean> {
    const placementId = this.loadedPlacement;
    // Taken before any check, so one fill allows one show, even a failed one: after a fill the
    // first show may answer true, while a second answers false and sends error 2004 on a later
    // turn.
    this.loadedPlacement = undefined;
    if (placementId === undefined) {
      this.net.later(() => this.send('error', { error_code: 2004, error_message: 'No interstitial is loaded' }));
      return Promise.resolve(false);
    }
    const details = { placement_id: placementId };
    if (this.net.showFails('facebookInterstitial')) {
      this.net.later(() => this.send('error', { ...details, error_code: 2001, error_message: SCRIPTED_SHOW_FAILURE.message }), delay);
      return Promise.resolve(false);
    }
    this.net.later(() => {
      // Declared ahead of the view because the close action reads it when used, after openOverlay
      // has returned the handle.
      let overlay: OverlayHandle | undefined = undefined;
      const view = drawn(() => interstitialCreative('Audience Network', placementId, () => overlay?.close()));
      overlay = this.net.openOverlay(
        view,
        () => this.send('dismissed', details),
        () => {
          this.send('displayed', details);
          this.net.later(() => this.send('loggingImpression', details));
        },
      );
    }, delay);
    return Promise.resolve(true);
  }

  /**
   * Before the first load there is no receiver, so the error of a premature show goes nowhere.
   */
  private send(result: AudienceInterstitialResult, details: AudienceDetails): void {
    this.receiver?.(result, details);
  }
}
