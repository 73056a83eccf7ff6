// What the ad SDKs' stand-ins share: SDK-like timing of callbacks, the
// scripted answers to loads, full-screen content over the app, and the
// errors they report.

import type { AdError } from '../admob.ts';
import type { OverlayHandle, PlatformView } from '../platformView.ts';
import type { AdScript, ScriptedFormat } from './script.ts';

export interface TestAdBackend {
  readonly script: AdScript;
  /** Runs `callback` on a later turn of the event loop, as SDK callbacks arrive; answers its cancel. */
  later(callback: () => void, ms?: number): () => void;
  /** Answers the next scripted outcome of a load of `format` after its latency; silence never answers. */
  answer(format: ScriptedFormat, onAnswer: (outcome: 'fill' | 'fail') => void): () => void;
  showFails(format: ScriptedFormat): boolean;
  /** Shows `view` over the screen as soon as there is a host; `onOpened` runs when it is up (the ad is displayed). */
  openOverlay(view: PlatformView, onClosed: () => void, onOpened?: () => void): OverlayHandle;
}

export const NO_FILL: AdError = { code: 3, message: 'No fill: the test ad was scripted to fail' };
export const SCRIPTED_SHOW_FAILURE: AdError = { code: 0, message: 'The test ad was scripted to fail to show' };

/** A view drawn by `node`; `onFirstShown` runs the first time it is on screen. */
export function drawn(node: () => HTMLElement, onFirstShown?: () => void): PlatformView {
  let shown = false;
  return (container) => {
    const element = node();
    container.append(element);
    if (!shown) {
      shown = true;
      onFirstShown?.();
    }
    return () => element.remove();
  };
}
