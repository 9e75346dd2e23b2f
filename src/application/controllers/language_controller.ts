import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { debugPrint } from '@/core/logging/debug_print';
import type { PhoneLocaleSource } from '@/platform/locale/types';
import { platformProvider } from '@/application/providers/dependency_providers';
import type { Localization } from '@/core/localization/localization';
import { localizationProvider } from '@/application/providers/localization_provider';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import type { PreferenceStore } from '@/platform/storage/types';
import { delay, systemClock, type Clock } from '@/core/time/clock';
import { AppLanguage, appLanguages } from './app_language';
import { LanguageState } from './language_state';

const followSystemKey = preferenceKeys.followSystemLanguage;
const selectedLanguageKey = preferenceKeys.selectedLanguage;
const traditionalChineseRegions = ['HK', 'MO', 'TW'];

/** The part of the localisation facility that shows the app in a language (and saves it for the next run). */
export type DisplayLocale = Pick<Localization, 'setLocale'>;

/** What the page lends a choice: whether it is still on screen. A choice it outlives only changes the preferences. */
export interface LanguageContext {
  readonly mounted: boolean;
}

/** Keeps the app's display language: a saved choice, or the best match of the phone's locale. */
export class LanguageController extends StateNotifier<LanguageState> {
  private readonly _store: PreferenceStore;
  private readonly _phoneLocale: PhoneLocaleSource;
  private readonly _localization: DisplayLocale;
  private readonly _clock: Clock;
  private readonly _stopWatchingLocale: () => void;
  /** Settles once the saved language has been restored. */
  readonly loaded: Promise<void>;

  /** `clock` times the pause after a change of language; the system clock when left out. */
  constructor(dependencies: { store: PreferenceStore; phoneLocale: PhoneLocaleSource; localization: DisplayLocale; clock?: Clock }) {
    super(new LanguageState({ language: AppLanguage.english, followSystem: false }));
    this._store = dependencies.store;
    this._phoneLocale = dependencies.phoneLocale;
    this._localization = dependencies.localization;
    this._clock = dependencies.clock ?? systemClock;
    this.loaded = this.loadSavedLanguage();
    this._stopWatchingLocale = this._phoneLocale.onChange(() => {
      if (this.state.followSystem) void this._updateToSystemLanguage().catch(() => {});
    });
  }

  async loadSavedLanguage(): Promise<void> {
    try {
      // Both at once: start-up waits for them.
      const [followSetting, storedCode] = await Promise.all([
        this._store.getBool(followSystemKey),
        this._store.getString(selectedLanguageKey),
      ]);
      const followSystem = followSetting ?? false;
      const code = storedCode ?? 'en';
      debugPrint(`LanguageController.loadSavedLanguage: followSystem: ${followSystem}, languageCode: ${code}`);
      if (storedCode === undefined) {
        this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
        // The first start's defaults are stored without holding it up: the state is known already,
        // and any later write of the choice queues behind them.
        void this._storeEnglish();
        return;
      }
      if (followSystem) {
        await this._updateToSystemLanguage();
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

  /** Stores the choice and, while the page is still mounted, shows the app in it. */
  async setLanguage(context: LanguageContext, language: AppLanguage | null, followSystem: boolean): Promise<void> {
    try {
      await this._store.setBool(followSystemKey, followSystem);
      if (followSystem) {
        await this._updateToSystemLanguage(context);
      } else {
        if (!language) throw new Error('No language chosen');
        await this._store.setString(selectedLanguageKey, language.localeCode);
        if (context.mounted) {
          try {
            await this._localization.setLocale(language.localeCode);
            this.state = new LanguageState({ language, followSystem: false });
          } catch (error) {
            debugPrint(`Error setting locale: ${String(error)}, falling back to English`);
            await this._localization.setLocale('en');
            this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
          }
        }
      }
      await delay(this._clock, 100);
    } catch (error) {
      debugPrint(`Error in setLanguage: ${String(error)}, falling back to English`);
      if (context.mounted) {
        await this._localization.setLocale('en').catch(() => {});
        this.state = new LanguageState({ language: AppLanguage.english, followSystem: false });
      }
    }
  }

  /** Follows the phone's language; shows the app in it only for a page still mounted (a load or a phone change has none). */
  async _updateToSystemLanguage(context?: LanguageContext): Promise<void> {
    const language = this._getSystemLanguage();
    this.state = new LanguageState({ language, followSystem: true });
    await this._store.setBool(followSystemKey, true);
    await this._store.setString(selectedLanguageKey, language.localeCode);
    if (!context?.mounted) return;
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

  private async _storeEnglish(): Promise<void> {
    try {
      await Promise.all([this._store.setString(selectedLanguageKey, 'en'), this._store.setBool(followSystemKey, false)]);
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
