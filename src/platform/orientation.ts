// Screen orientation: the orientations a screen allows.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Allows only these orientations, where the platform lets the app choose. */
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: 'portrait' | 'landscape' | 'any'): Promise<void>;
}

/** Locks the screen where the browser allows it (an installed app, full screen); elsewhere nothing happens. */
export class BrowserOrientation implements OrientationControl {
  async setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    const target = orientations.length === 0 ? 'any' : portrait ? 'portrait' : landscape ? 'landscape' : 'any';
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    try {
      await orientation?.lock?.(target);
    } catch {
      // Not allowed here (a browser tab, no full screen): the page follows the device.
    }
  }
}
