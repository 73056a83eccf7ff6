// Views drawn by an ad SDK rather than by the app: the app gives them a place
// on screen, the SDK fills it.

/** Draws itself into `container`; answers the function that removes it again. */
export type PlatformView = (container: HTMLElement) => () => void;

export interface OverlayHandle {
  /** Removes the overlay (no effect once it is gone). */
  close(): void;
}

/**
 * Full-screen content over the current screen (an interstitial, a consent
 * form). The system back removes it too; `onClosed` runs once, however it went.
 */
export interface OverlayHost {
  open(view: PlatformView, onClosed: () => void): OverlayHandle;
}
