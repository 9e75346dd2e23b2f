import { valueRecord } from '@/domain/core/value_record';
import { AppLanguage } from './app_language';

/** The display language and whether the app follows the phone's language. */
export class LanguageState extends valueRecord('LanguageState', {
  language: AppLanguage.english as AppLanguage,
  followSystem: false,
}) {}
