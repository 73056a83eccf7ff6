/*
 * Checks how a user agent string becomes an Android SDK level, and that the promise-based query
 * built on the same function rejects when the string names no Android.
 */
import { describe, expect, it } from 'vitest';
import { androidSdkLevel, UserAgentDeviceInfo } from './deviceInfo.ts';

describe('Android SDK level from the user agent', () => {
  // Releases below 10 are looked up by major and minor, so 4.4.2 reads as 4.4 and gives 19. From
  // 10 to 12 the major gains 19, and from 13 on it gains 20, so 14 gives 34.
  it.each([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 Chrome/34.0 Mobile Safari/537.36', 19],
    ['Mozilla/5.0 (Linux; Android 5.0; SM-G900P) AppleWebKit/537.36 Chrome/40.0 Mobile Safari/537.36', 21],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Pixel) AppleWebKit/537.36 Chrome/70.0 Mobile Safari/537.36', 27],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36', 31],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 34],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', undefined],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', undefined],
  ])('%s gives %s', (ua, level) => {
    expect(androidSdkLevel(ua)).toBe(level);
  });

  it('fails where there is no Android', async () => {
    await expect(new UserAgentDeviceInfo('Mozilla/5.0 (X11; Linux x86_64)').androidInfo()).rejects.toThrow(/only available on Android/);
  });
});
