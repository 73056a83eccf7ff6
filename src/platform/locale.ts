// A locale the device prefers, as the platform reports it.

export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly tag: string;
}
