// Making a sound the device's ringtone, notification or alarm sound. A browser
// cannot change the system's sounds: it saves the sound to the device as a
// download named after the track, for the user to pick in the system settings.
// A native wrapper supplies a setter that changes the setting itself.

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneSetter {
  /** The Android SDK level; 0 where there is no Android system. */
  platformSdkLevel(): Promise<number>;
  /** True when the sound was set. A missing system-settings permission fails with a `PlatformError`. */
  setFromAsset(kind: RingtoneKind, assetPath: string, name: string): Promise<boolean>;
  /** As `setFromAsset`, for a sound the setter downloads from `url`. */
  setFromUrl(kind: RingtoneKind, url: string, name: string): Promise<boolean>;
}

export interface DownloadSaver {
  save(blob: Blob, fileName: string): void;
}

/** Saves through a temporary link with a download name. */
export const BROWSER_DOWNLOADS: DownloadSaver = {
  save(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** A file name from a track title: no path separators or characters file systems refuse. */
export function soundFileName(name: string, url: string): string {
  const extension = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'mp3';
  const base = name
    .replace(/[\p{Cc}<>:"/\\|?*]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  return `${base === '' ? 'sound' : base.slice(0, 120)}.${extension}`;
}

export class DownloadRingtoneSetter implements RingtoneSetter {
  constructor(
    /** The address of a shipped file. */
    private readonly assetAddress: (path: string) => string,
    private readonly downloads: DownloadSaver = BROWSER_DOWNLOADS,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  platformSdkLevel(): Promise<number> {
    return Promise.resolve(0);
  }

  setFromAsset(_kind: RingtoneKind, assetPath: string, name: string): Promise<boolean> {
    return this.save(this.assetAddress(assetPath), name);
  }

  setFromUrl(_kind: RingtoneKind, url: string, name: string): Promise<boolean> {
    return this.save(url, name);
  }

  private async save(url: string, name: string): Promise<boolean> {
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch {
      return false;
    }
    if (!response.ok) return false;
    const blob = await response.blob();
    this.downloads.save(blob, soundFileName(name, url));
    return true;
  }
}
