// The browser's preferred locales, first one first.

import type { DeviceLocale } from './locale.ts';

export function deviceLocales(): DeviceLocale[] {
  const tags = navigator.languages.length > 0 ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => {
    // A tag splits at hyphens or underscores, so "pt-BR" gives "pt" and "BR", while a bare "en"
    // leaves countryCode off the object entirely.
    const [language = '', country] = tag.split(/[-_]/);
    return { languageCode: language.toLowerCase(), ...(country ? { countryCode: country.toUpperCase() } : {}), tag };
  });
}
