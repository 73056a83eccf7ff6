/*
 * Picks one language tag and text direction from the device's locale list, looking at its first
 * entry alone.
 */
import type { DeviceLocale } from '../platform/locale.ts';

export const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);
export const DEPRECATED_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export interface SupportedLocale {
  readonly tag: string;
  readonly direction: 'ltr' | 'rtl';
}

const ENGLISH_US: SupportedLocale = { tag: 'en-US', direction: 'ltr' };

/** The one supported locale: the device's first when its language is right-to-left, else English (United States). */
export function supportedLocale(locales: readonly DeviceLocale[]): SupportedLocale {
  const first = locales[0];
  if (!first) return ENGLISH_US;
  // Mapped before the lookup, as the set holds only the newer codes: `iw` with country IL becomes
  // `he-IL`, right-to-left.
  const language = DEPRECATED_CODES[first.languageCode] ?? first.languageCode;
  if (!RTL_LANGUAGES.has(language)) return ENGLISH_US;
  // An empty country code leaves the bare language.
  return { tag: first.countryCode ? `${language}-${first.countryCode}` : language, direction: 'rtl' };
}
