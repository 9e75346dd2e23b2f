/*
 * Holds one locale in memory and passes each change on to its listeners at once, within the call
 * to `change`.
 */
import type { PhoneLocale, PhoneLocaleSource } from '@/platform/locale/types';

/** A phone locale that tests set and change at will. */
export class FakePhoneLocale implements PhoneLocaleSource {
  private _listeners = new Set<(locale: PhoneLocale) => void>();

  constructor(public locale: PhoneLocale = { languageCode: 'en' }) {}

  current(): PhoneLocale {
    return this.locale;
  }

  onChange(listener: (locale: PhoneLocale) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  change(locale: PhoneLocale): void {
    // Set before the listeners run, so one that calls `current()` already gets the new locale.
    this.locale = locale;
    for (const listener of this._listeners) listener(locale);
  }
}
