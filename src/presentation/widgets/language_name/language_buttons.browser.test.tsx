/*
 * Mounts each tab with a pair of languages chosen, then takes the same two buttons through all the
 * app's languages without mounting again. The Translation tab gets its pair by presses through the
 * language sheet, the Meeting tab by a call to its controller. Both hand their buttons to
 * `problemsIn`, which switches the shared `screenLocalization` and returns its findings as text.
 * These gather over all locales before a single assertion, so one failure lists every language at
 * fault.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appLanguages } from '@/application/controllers/app_language';
import { findYoudaoLanguage } from '@/config/youdao_supported_languages';
import { allByTestId, mountTab, must, unmountAll, until } from '@/presentation/translation/testing/tab_test_support';
import * as meetings from '@/presentation/meetings/testing/meeting_screen';
import { screenLocalization } from '@/presentation/testing/render_screen';

// The language buttons of both tabs get a third of the phone's width each: the default target
// "Chinese (Simplified)" needs up to twice that in some languages.

const locales = appLanguages.map((language) => language.localeCode);
const pairs = [
  ['en', 'zh-CHS'],
  // The two Chinese scripts differ only in their parenthesis: the buttons must still tell them apart.
  ['zh-TWN', 'zh-CHS'],
  ['en-GBR', 'ar-PS'],
] as const;

afterEach(async () => {
  unmountAll();
  meetings.unmountMeetingScreens();
});
// The locale loops leave the shared localization at the last language they tried.
afterAll(() => screenLocalization.setLocale('en'));

/** What is wrong with the two buttons in one language: a name cut, a wrong accessible name, two names alike. */
async function problemsIn(locale: string, buttons: readonly [HTMLElement, HTMLElement], codes: readonly [string, string]) {
  await screenLocalization.setLocale(locale);
  const t = screenLocalization.t.bind(screenLocalization);
  const full = codes.map((code) => findYoudaoLanguage(code).getLocalizedName(t));
  const labels = [t('From: {{language}}', { language: full[0] }), t('To: {{language}}', { language: full[1] })];
  // The labels carry the full names, and their change shows that the new locale has been drawn;
  // measuring sooner could read the previous language's text.
  await until(() => buttons.every((button, index) => button.getAttribute('aria-label') === labels[index]), `the names in ${locale}`);
  const names = buttons.map((button) => button.querySelector<HTMLElement>('.language-name')!);
  const shown = names.map((name) => name.textContent);
  const problems = names.flatMap((name, index) => (name.scrollWidth > name.clientWidth ? [`${locale}: "${shown[index]}" cut`] : []));
  // Equal texts count only when the full names differ: a locale that gives both languages one name
  // leaves the buttons nothing to tell them apart by.
  if (codes[0] !== codes[1] && shown[0] === shown[1] && full[0] !== full[1]) problems.push(`${locale}: both read "${shown[0]}"`);
  return problems;
}

describe('the Translation tab language buttons', () => {
  it.each(pairs)('%s → %s: uncut, told apart and named by side in every language', async (source, target) => {
    await mountTab();
    for (const [side, code] of [['source', source], ['target', target]] as const) {
      if (must(`language-button-${side}`).dataset.code === code) continue;
      await userEvent.click(must(`language-button-${side}`));
      await until(() => allByTestId('language-option').length > 0, 'the language sheet');
      await userEvent.click(allByTestId('language-option').find((row) => row.dataset.value === code)!);
      // Rows still present from this sheet would satisfy the next pass's wait for rows, and the
      // press could land in the closing sheet.
      await until(() => allByTestId('language-option').length === 0, 'the sheet to close');
    }
    const buttons = [must('language-button-source'), must('language-button-target')] as const;
    const problems = [];
    for (const locale of locales) problems.push(...(await problemsIn(locale, buttons, [source, target])));
    expect(problems).toEqual([]);
  });
});

describe('the Meeting tab language buttons', () => {
  it.each(pairs)('%s → %s: uncut, told apart and named by side in every language', async (source, target) => {
    const screen = await meetings.mountMeetingScreen();
    screen.controller.setLanguages(source, target);
    const buttons = [meetings.must('meeting-language-source'), meetings.must('meeting-language-target')] as const;
    await until(() => buttons[1].dataset.code === target, 'the languages');
    const problems = [];
    for (const locale of locales) problems.push(...(await problemsIn(locale, buttons, [source, target])));
    expect(problems).toEqual([]);
  });
});
