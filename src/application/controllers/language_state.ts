import type { AppLanguage } from './app_language';

/** The display language and whether the app follows the phone's language. */
export class LanguageState {
  constructor(
    readonly language: AppLanguage,
    readonly followSystem: boolean,
  ) {}

  copyWith(changes: { language?: AppLanguage; followSystem?: boolean }): LanguageState {
    return new LanguageState(changes.language ?? this.language, changes.followSystem ?? this.followSystem);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LanguageState &&
      other.language.localeCode === this.language.localeCode &&
      other.followSystem === this.followSystem
    );
  }
}
