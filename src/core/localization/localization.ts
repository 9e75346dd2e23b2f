import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { createLogger } from '@/core/logging/logger';
import { completePluralForms } from './plural_forms';

const logger = createLogger('Localization');

// Unicode bidirectional isolates: the text between them takes the direction of its first letter
// and does not reorder what surrounds it.
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

export interface LocaleOption {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "zh-CN", "en": the code of a locale, as the translation files are named. */
function localeCode(locale: LocaleOption): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** Where the locale applied last is kept: the preference store, in the app. */
export interface SavedLocaleStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export interface LocalizationOptions {
  readonly supportedLocales: readonly LocaleOption[];
  /** Asset folder of the translation files, "<folder>/<code>.json". */
  readonly path: string;
  readonly fallbackLocale: string;
  /** Used when no locale was saved. */
  readonly startLocale: string;
  readonly store: SavedLocaleStore;
  /** The key under which `store` keeps the locale (the app's stored keys name it). */
  readonly savedLocaleKey: string;
  /** Reads a translation file (the app's bundled assets); null when there is none. */
  readonly loadFile: (path: string) => Promise<string | null>;
}

/** The app's localisation facility: translation files per locale, a fallback, a saved locale. */
export class Localization {
  readonly i18n: i18n = i18next.createInstance();
  private _options: LocalizationOptions | null = null;

  get locale(): string {
    return this.i18n.language;
  }

  get supportedCodes(): string[] {
    return (this._options?.supportedLocales ?? []).map(localeCode);
  }

  /** Loads the fallback and the saved (or start) locale. A broken saved locale falls back. */
  async init(options: LocalizationOptions): Promise<void> {
    this._options = options;
    await this.i18n.use(initReactI18next).init({
      lng: options.fallbackLocale,
      fallbackLng: options.fallbackLocale,
      supportedLngs: this.supportedCodes,
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      returnEmptyString: false,
      // React escapes what it renders; the hook only isolates inserted values in right-to-left
      // texts, so an address, a file name or a number keeps its own order inside Arabic.
      interpolation: { escapeValue: true, escape: (value: string) => this._isolate(value) },
      resources: {},
    });
    try {
      await this._loadBundle(options.fallbackLocale);
    } catch (error) {
      // Without its texts the app still starts; keys show as they are rather than a blank screen.
      logger.error(`Fallback translations unavailable: ${String(error)}`);
    }
    const saved = await options.store.getString(options.savedLocaleKey);
    const wanted = saved && this.supportedCodes.includes(saved) ? saved : options.startLocale;
    try {
      await this._apply(wanted);
    } catch (error) {
      logger.warning(`Translations for ${wanted} unavailable, using ${options.fallbackLocale}: ${String(error)}`);
      await this.i18n.changeLanguage(options.fallbackLocale);
    }
  }

  /** Makes every key resolve in this locale and saves it for the next run. */
  async setLocale(code: string): Promise<void> {
    const options = this._requireOptions();
    if (!this.supportedCodes.includes(code)) throw new Error(`Unsupported locale: ${code}`);
    await this._apply(code);
    await options.store.setString(options.savedLocaleKey, code);
  }

  t(key: string, values?: Record<string, unknown>): string {
    return this.i18n.t(key, values);
  }

  private _isolate(value: string): string {
    return this.i18n.dir() === 'rtl' ? `${firstStrongIsolate}${value}${popDirectionalIsolate}` : value;
  }

  private async _apply(code: string): Promise<void> {
    await this._loadBundle(code);
    await this.i18n.changeLanguage(code);
  }

  private async _loadBundle(code: string): Promise<void> {
    if (this.i18n.hasResourceBundle(code, 'translation')) return;
    const options = this._requireOptions();
    const path = `${options.path}/${code}.json`;
    const text = await options.loadFile(path);
    if (text === null) throw new Error(`Translation file ${path} is missing`);
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Translation file ${path} is not a JSON object`);
    }
    this.i18n.addResourceBundle(code, 'translation', completePluralForms(code, parsed as Record<string, unknown>), true, true);
  }

  private _requireOptions(): LocalizationOptions {
    if (!this._options) throw new Error('Localization is not initialised');
    return this._options;
  }
}
