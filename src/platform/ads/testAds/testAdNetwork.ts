// The browser's ad SDKs: no ad network serves a web page, so this stand-in
// offers the AdMob, consent and Audience Network operations with their
// callbacks and timing shapes, and draws labelled test creatives. Nothing is
// fetched. Outcomes and latencies come from the script (see script.ts).
//
// This module puts the stand-ins together over one overlay host, clock and
// script; each port's stand-in has a module of its own.

import type { Clock } from '../../clock.ts';
import type { Preferences } from '../../preferences.ts';
import type { AdMobSdk } from '../admob.ts';
import type { AudienceNetworkSdk } from '../audienceNetwork.ts';
import type { ConsentSdk } from '../consent.ts';
import type { MethodChannel } from '../methodChannel.ts';
import type { OverlayHandle, OverlayHost, PlatformView } from '../platformView.ts';
import { TestConsentStore } from './consentStore.ts';
import type { AdScript, ScriptedFormat } from './script.ts';
import type { TestAdBackend } from './testAdBackend.ts';
import { TestAdMob } from './testAdMob.ts';
import { TestAudienceNetwork } from './testAudienceNetwork.ts';
import { TestConsent } from './testConsent.ts';
import { testUmpOutdate } from './testUmpOutdate.ts';

const LATENCY: Readonly<Record<ScriptedFormat, number>> = {
  adMobBanner: 250,
  facebookBanner: 250,
  adMobInterstitial: 400,
  facebookInterstitial: 400,
  adMobNative: 300,
};

export interface TestAdNetworkOptions {
  readonly script: AdScript;
  readonly clock: Clock;
  readonly preferences: Preferences;
}

export class TestAdNetwork implements TestAdBackend {
  readonly admob: AdMobSdk;
  readonly consent: ConsentSdk;
  readonly audienceNetwork: AudienceNetworkSdk;
  readonly umpOutdate: MethodChannel;
  /** The consent decision the consent stand-in stores and the "ump_outdate" channel deletes. */
  readonly consentStore: TestConsentStore;
  private host: OverlayHost | undefined;
  private readonly waitingForHost: ((host: OverlayHost) => void)[] = [];
  private readonly requests = new Map<ScriptedFormat, number>();

  constructor(private readonly options: TestAdNetworkOptions) {
    this.consentStore = new TestConsentStore(options.preferences, options.clock);
    this.admob = new TestAdMob(this);
    this.consent = new TestConsent(this, this.consentStore);
    this.audienceNetwork = new TestAudienceNetwork(this);
    this.umpOutdate = testUmpOutdate(this.consentStore, () => options.clock.now());
  }

  get script(): AdScript {
    return this.options.script;
  }

  get clock(): Clock {
    return this.options.clock;
  }

  /** Where full-screen content goes; content asked for earlier opens now. */
  attachOverlayHost(host: OverlayHost): void {
    this.host = host;
    for (const open of this.waitingForHost.splice(0)) open(host);
  }

  /** Shows `view` over the screen as soon as there is a host; `onOpened` runs when it is up (the ad is displayed). */
  openOverlay(view: PlatformView, onClosed: () => void, onOpened?: () => void): OverlayHandle {
    let handle: OverlayHandle | undefined;
    let cancelled = false;
    const open = (host: OverlayHost): void => {
      if (cancelled) return;
      handle = host.open(view, onClosed);
      if (onOpened) this.later(onOpened);
    };
    if (this.host) open(this.host);
    else this.waitingForHost.push(open);
    return {
      close: () => {
        cancelled = true;
        handle?.close();
      },
    };
  }

  /** Runs `callback` on a later turn of the event loop, as SDK callbacks arrive. */
  later(callback: () => void, ms = 0): () => void {
    const handle = this.clock.setTimeout(callback, ms);
    return () => this.clock.clearTimeout(handle);
  }

  /** Answers the next scripted outcome of a load of `format` after its latency; silence never answers. */
  answer(format: ScriptedFormat, onAnswer: (outcome: 'fill' | 'fail') => void): () => void {
    const script = this.script.formats[format];
    const index = this.requests.get(format) ?? 0;
    this.requests.set(format, index + 1);
    const loads = script?.loads ?? [];
    const outcome = loads[Math.min(index, loads.length - 1)] ?? 'fill';
    if (outcome === 'silence') return () => undefined;
    return this.later(() => onAnswer(outcome), script?.latencyMs ?? LATENCY[format]);
  }

  showFails(format: ScriptedFormat): boolean {
    return this.script.formats[format]?.showFails ?? false;
  }
}
