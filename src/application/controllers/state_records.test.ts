/*
 * Pins down how the state records print and compare: String() must show each field with its value,
 * and equality must follow the field values rather than object identity.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { AppSettings } from './app_settings';
import { HeadsetState } from './headset_state';
import { LanguageState } from './language_state';

describe('state records', () => {
  it.each([
    [new HeadsetState(), 'HeadsetState(isConnected: false, isInitialized: false)'],
    [new HeadsetState({ isConnected: true, isInitialized: true }), 'HeadsetState(isConnected: true, isInitialized: true)'],
    [new AppSettings(), 'AppSettings(requireHeadset: true, debugMode: false)'],
    [new LanguageState(), 'LanguageState(language: AppLanguage.english, followSystem: false)'],
  ])('starts from the documented defaults and shows them: %s', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('a language state equals another with the same language and flag only', () => {
    // One record comes from the constructor and the other through copyWith, so they are separate
    // objects that can only be equal by their fields.
    const german = new LanguageState({ language: AppLanguage.german });
    expect(german.equals(new LanguageState().copyWith({ language: AppLanguage.german }))).toBe(true);
    expect(german.equals(german.copyWith({ followSystem: true }))).toBe(false);
  });
});
