// The device's preferred locales, first one first.

export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly tag: string;
}

export function deviceLocales(): DeviceLocale[] {
  const tags = navigator.languages.length > 0 ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => {
    const [language = '', country] = tag.split(/[-_]/);
    // "en-US" gives languageCode "en" and countryCode "US"; a bare "ms" yields an object without
    // the countryCode key, not one holding undefined. The tag keeps its original spelling.
    return { languageCode: language.toLowerCase(), ...(country ? { countryCode: country.toUpperCase() } : {}), tag };
  });
}
