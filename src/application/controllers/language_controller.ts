import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import type { PhoneLocaleSource } from '@/platform/locale/types';
import { platformProvider } from '@/application/providers/dependency_providers';
import type { Localization } from '@/core/localization/localization';
import { localizationProvider } from '@/application/providers/localization_provider';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import type { PreferenceStore } from '@/platform/storage/types';
import { AppLanguage, appLanguages } from './app_language';
import { LanguageState } from './language_state';

const followSystemKey = preferenceKeys.followSystemLanguage;
const selectedLanguageKey = preferenceKeys.selectedLanguage;
const earlierLocaleKey = preferenceKeys.earlierLocale;
const traditionalChineseRegions = ['HK', 'MO', 'TW'];

/** The part of the localisation facility that shows the app in a language. */
export type DisplayLocale = Pick<Localization, 'setLocale'>;

/**
 * The saved display language's code, for start-up to show before the first screen. Earlier
 * versions also kept the last applied locale under the facility's own key: a device that has only
 * that one still starts in it (the controller's first load moves it over).
 */
export async function savedLanguageCode(store: PreferenceStore): Promise<string | undefined> {
  return (await store.getString(selectedLanguageKey)) ?? (await store.getString(earlierLocaleKey));
}

const wait = (milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/** Keeps the app's display language: a saved choice, or the best match of the phone's locale. */
export class LanguageController extends StateNotifier<LanguageState> {
  private readonly _store: PreferenceStore;
  private readonly _phoneLocale: PhoneLocaleSource;
  private readonly _localization: DisplayLocale;
  private readonly _stopWatchingLocale: () => void;
  /** Settles once the saved language has been restored. */
  readonly loaded: Promise<void>;

  constructor(dependencies: { store: PreferenceStore; phoneLocale: PhoneLocaleSource; localization: DisplayLocale }) {
    super(new LanguageState({ language: AppLanguage.english, followSystem: false }));
    this._store = dependencies.store;
    this._phoneLocale = dependencies.phoneLocale;
    this._localization = dependencies.localization;
    this.loaded = this.loadSavedLanguage();
    this._stopWatchingLocale = this._phoneLocale.onChange(() => {
      if (this.state.followSystem) void this._updateToSystemLanguage({ apply: false }).catch(() => {});
    });
  }

  async loadSavedLanguage(): Promise<void> {
    try {
      const followSystem = (await this._store.getBool(followSystemKey)) ?? false;
      const storedCode = await this._takeEarlierLocale(await this._store.getString(selectedLanguageKey));
      const code = storedCode ?? 'en';
      debugPrint(`LanguageController.loadSavedLanguage: followSystem: ${followSystem}, languageCode: ${code}`);
      if (storedCode === undefined) {
        this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
        await this._store.setString(selectedLanguageKey, 'en');
        await this._store.setBool(followSystemKey, false);
        return;
      }
      if (followSystem) {
        await this._updateToSystemLanguage({ apply: false });
      } else {
        const language = appLanguages.find((member) => member.localeCode === code) ?? AppLanguage.english;
        this.state = new LanguageState({ language, followSystem: false });
      }
    } catch (error) {
      debugPrint(`Error loading language: ${String(error)}, falling back to English`);
      this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
      await this._storeEnglish();
    }
    debugPrint(
      `LanguageController.loadSavedLanguage: state set to: ${this.state.language.displayName}, following system: ${this.state.followSystem}`,
    );
  }

  /** Stores the choice and shows the app in it. */
  async setLanguage(language: AppLanguage | null, followSystem: boolean): Promise<void> {
    try {
      await this._store.setBool(followSystemKey, followSystem);
      if (followSystem) {
        await this._updateToSystemLanguage({ apply: true });
      } else {
        if (!language) throw new Error('No language chosen');
        await this._store.setString(selectedLanguageKey, language.localeCode);
        try {
          await this._localization.setLocale(language.localeCode);
          this.state = new LanguageState({ language, followSystem: false });
        } catch (error) {
          debugPrint(`Error setting locale: ${String(error)}, falling back to English`);
          await this._localization.setLocale('en');
          this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
        }
      }
      await wait(100);
    } catch (error) {
      debugPrint(`Error in setLanguage: ${String(error)}, falling back to English`);
      await this._localization.setLocale('en').catch(() => {});
      this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
    }
  }

  /** Follows the phone's language; `apply` shows the app in it (a choice does, a load or a phone change does not). */
  async _updateToSystemLanguage(options: { apply: boolean }): Promise<void> {
    const language = this._getSystemLanguage();
    this.state = new LanguageState({ language, followSystem: true });
    await this._store.setBool(followSystemKey, true);
    await this._store.setString(selectedLanguageKey, language.localeCode);
    if (!options.apply) return;
    try {
      await this._localization.setLocale(language.localeCode);
    } catch (error) {
      debugPrint(`Error setting locale: ${String(error)}, falling back to English`);
      await this._localization.setLocale('en');
    }
  }

  _getSystemLanguage(): AppLanguage {
    const { languageCode, countryCode } = this._phoneLocale.current();
    const text = countryCode ? `${languageCode}-${countryCode}` : languageCode;
    debugPrint(`System language code: ${text}`);
    const exact = appLanguages.find((member) => member.localeCode.toLowerCase() === text.toLowerCase());
    if (exact) return exact;
    const language = languageCode.toLowerCase();
    if (language === 'zh') {
      return traditionalChineseRegions.includes((countryCode ?? '').toUpperCase())
        ? AppLanguage.traditionalChinese
        : AppLanguage.simplifiedChinese;
    }
    const sameLanguage = appLanguages.find((member) => member.localeCode.split('-')[0]!.toLowerCase() === language);
    if (sameLanguage) return sameLanguage;
    debugPrint(`System language ${text} not supported, defaulting to English`);
    return AppLanguage.english;
  }

  override dispose(): void {
    this._stopWatchingLocale();
    super.dispose();
  }

  /**
   * A device whose choice lies only under the facility's earlier key keeps it as its choice; the
   * earlier key goes either way. Answers the saved code.
   */
  private async _takeEarlierLocale(selected: string | undefined): Promise<string | undefined> {
    const earlier = await this._store.getString(earlierLocaleKey);
    if (earlier === undefined) return selected;
    if (selected === undefined) {
      await this._store.setString(selectedLanguageKey, earlier);
      await this._store.setBool(followSystemKey, false);
    }
    await this._store.remove(earlierLocaleKey);
    return selected ?? earlier;
  }

  private async _storeEnglish(): Promise<void> {
    try {
      await this._store.setString(selectedLanguageKey, 'en');
      await this._store.setBool(followSystemKey, false);
    } catch {
      // The store refuses writes; English holds for this run.
    }
  }
}

export const languageProvider = stateNotifierProvider<LanguageController, LanguageState>(
  (ref) => {
    const { preferences, phoneLocale } = ref.read(platformProvider);
    return new LanguageController({ store: preferences, phoneLocale, localization: ref.read(localizationProvider) });
  },
  'languageProvider',
);
