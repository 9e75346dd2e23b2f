import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLanguages } from '@/application/controllers/app_language';
import { renderScreen, screenLocalization } from '@/presentation/testing/render_screen';
import { linesOf, linesStartingInsideWords } from '@/presentation/testing/text_lines';
import { homeTabs } from './home_tabs';
import { NavigationBar } from './navigation_bar';
import './home_page.css';

// The tab labels are long ("Quorla Translation") and take two lines in many languages: the line
// must end between words, which CJK text, with no spaces inside its words, does not do by itself.

let unmount: () => Promise<void> = async () => {};
beforeAll(async () => {
  const screen = await renderScreen(<NavigationBar tabs={homeTabs} selectedIndex={0} onSelected={() => {}} />);
  unmount = screen.unmount;
});
afterAll(async () => {
  await unmount();
  await screenLocalization.setLocale('en');
});

describe('the navigation bar labels', () => {
  it.each(appLanguages.map((language) => language.localeCode))('in %s break between words, on two lines at most, uncut', async (locale) => {
    await screenLocalization.setLocale(locale);
    const labels = [...document.querySelectorAll<HTMLElement>('.navigation-bar__label')];
    await expect.poll(() => labels.map((label) => label.textContent)).toEqual(homeTabs.map((tab) => screenLocalization.t(tab.labelKey)));
    const layout = labels.map((label) => ({
      label: label.textContent,
      lines: linesOf(label).map((line) => line.text),
      insideWords: linesStartingInsideWords(label, locale),
      cut: label.scrollHeight > label.clientHeight + 1,
    }));
    expect(layout.filter(({ lines, insideWords, cut }) => lines.length > 2 || insideWords.length > 0 || cut)).toEqual([]);
  });
});
