// Device information. A browser page can only tell the Android SDK level, and
// only on Android (from the user agent; browsers that trim it to "Android 10"
// report level 29); elsewhere the query fails.

export interface AndroidDeviceInfo {
  /** The Android SDK level (API level). */
  readonly sdkInt: number;
  readonly release: string;
}

export interface DeviceInfo {
  /** Rejects where no Android device information is available. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}

// API levels of the releases before Android 10, by "major.minor".
const LEVELS: Readonly<Record<string, number>> = {
  '1.0': 1,
  '1.1': 2,
  '1.5': 3,
  '1.6': 4,
  '2.0': 5,
  '2.1': 7,
  '2.2': 8,
  '2.3': 9,
  '3.0': 11,
  '3.1': 12,
  '3.2': 13,
  '4.0': 14,
  '4.1': 16,
  '4.2': 17,
  '4.3': 18,
  '4.4': 19,
  '5.0': 21,
  '5.1': 22,
  '6.0': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9.0': 28,
};

/** The SDK level of the Android release a user agent names, or undefined when it names none. */
export function androidSdkLevel(userAgent: string): number | undefined {
  const match = /\bAndroid (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!match) return undefined;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? '0');
  if (major >= 13) return major + 20;
  if (major >= 10) return major + 19;
  return LEVELS[`${String(major)}.${String(minor)}`] ?? LEVELS[`${String(major)}.0`];
}

export class UserAgentDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: string) {}

  /** Answers on a later turn of the event loop, as a call to the platform side does. */
  androidInfo(): Promise<AndroidDeviceInfo> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const sdkInt = androidSdkLevel(this.userAgent);
        if (sdkInt === undefined) reject(new Error('Unsupported operation: Android device information is only available on Android'));
        else resolve({ sdkInt, release: /\bAndroid ([\d.]+)/.exec(this.userAgent)?.[1] ?? '' });
      }, 0);
    });
  }
}
