/*
 * Runs languageNames for Russian on the running Node's ICU data and checks that the names carry ё
 * where the spelling table puts it.
 */
import { describe, expect, it } from 'vitest';
import { languageNames } from './generate_language_names.ts';

describe('languageNames', () => {
  it('writes Russian names with ё, as the app writes its Russian texts', () => {
    const names = new Map(languageNames('ru'));
    expect(names.get('en-US')).toBe('Английский (Соединённые Штаты)');
    expect([...names.values()].filter((name) => /Соединенн/.test(name))).toEqual([]);
  });
});
