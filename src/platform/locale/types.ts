export interface PhoneLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export interface PhoneLocaleSource {
  /** The phone's primary locale, in canonical form ("zh", "TW"). */
  current(): PhoneLocale;
  /** Calls back whenever the phone's locale changes; returns the remover. */
  onChange(listener: (locale: PhoneLocale) => void): () => void;
}
