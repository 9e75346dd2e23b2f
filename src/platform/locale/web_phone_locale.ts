import type { PhoneLocale, PhoneLocaleSource } from './types';

/** Splits a BCP 47 tag into language and country in canonical case ("zh-Hant-TW" → zh, TW). */
function parseLocaleTag(tag: string): PhoneLocale {
  try {
    const locale = new Intl.Locale(tag);
    return locale.region ? { languageCode: locale.language, countryCode: locale.region } : { languageCode: locale.language };
  } catch {
    return { languageCode: 'en' };
  }
}

/** The browser's preferred language stands in for the phone's locale. */
export class WebPhoneLocale implements PhoneLocaleSource {
  current(): PhoneLocale {
    return parseLocaleTag(navigator.languages?.[0] ?? navigator.language ?? 'en');
  }

  onChange(listener: (locale: PhoneLocale) => void): () => void {
    const notify = () => listener(this.current());
    window.addEventListener('languagechange', notify);
    return () => window.removeEventListener('languagechange', notify);
  }
}
