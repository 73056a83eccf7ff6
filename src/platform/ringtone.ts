// Making a sound the device's ringtone, notification or alarm sound. A browser
// cannot change the system's sounds: it saves the sound to the device as a
// download named after the track, for the user to pick in the system settings.
// A native wrapper supplies a setter that changes the setting itself.

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

/**
 * What the setter did: changed the system setting ("set"), saved the sound as a file for the user to
 * choose in the system settings ("saved", with the file's name), or nothing ("failed").
 */
export type RingtoneResult =
  { readonly outcome: 'set' } | { readonly outcome: 'saved'; readonly fileName: string } | { readonly outcome: 'failed' };

export interface RingtoneSetter {
  /** The Android SDK level; 0 where there is no Android system. */
  platformSdkLevel(): Promise<number>;
  /** A missing system-settings permission fails with a `PlatformError`. */
  setFromAsset(kind: RingtoneKind, assetPath: string, name: string): Promise<RingtoneResult>;
  /** As `setFromAsset`, for a sound the setter downloads from `url`. */
  setFromUrl(kind: RingtoneKind, url: string, name: string): Promise<RingtoneResult>;
}

export interface DownloadSaver {
  save(blob: Blob, fileName: string): void;
}

/** Saves through a temporary link with a download name. */
const BROWSER_DOWNLOADS: DownloadSaver = {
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

  setFromAsset(_kind: RingtoneKind, assetPath: string, name: string): Promise<RingtoneResult> {
    return this.save(this.assetAddress(assetPath), name);
  }

  setFromUrl(_kind: RingtoneKind, url: string, name: string): Promise<RingtoneResult> {
    return this.save(url, name);
  }

  private async save(url: string, name: string): Promise<RingtoneResult> {
    let blob: Blob;
    try {
      const response = await this.fetcher(url);
      if (!response.ok) return { outcome: 'failed' };
      blob = await response.blob();
    } catch {
      return { outcome: 'failed' };
    }
    const fileName = soundFileName(name, url);
    this.downloads.save(blob, fileName);
    return { outcome: 'saved', fileName };
  }
}
