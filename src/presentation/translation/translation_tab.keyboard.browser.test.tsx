/*
 * Drives the mounted tab through key presses and checks where the focus lands, what the sheets
 * hand to the tab and which calls reach the service and the audio. The focus is read from data
 * attributes of the active element, so each check depends on the ids and values the controls
 * carry. A sheet is opened through pressUntilSheet and its closing awaited through sheetClosed;
 * both wait for the focus to move, because the next key goes to whatever holds it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { allByTestId, en, mountTab, must, unmountAll, until } from './testing/tab_test_support';

// The tab with the keyboard alone: Tab reaches every control in reading order, and each sheet is a
// list box that arrow keys move through, Enter chooses from and Escape closes, after which the
// focus is back on the button that opened it.

afterEach(unmountAll);

/**
 * With nothing focused the active element is the body, which has no test id, so the result is
 * 'BODY'. A focused control without a test id shows up by its tag name too.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName;
const focusedValue = () => (document.activeElement as HTMLElement | null)?.dataset.value;

/** The controls Tab visits from the top of the page, until it comes round again. */
async function tabOrder(): Promise<Array<string | undefined>> {
  (document.activeElement as HTMLElement | null)?.blur();
  const seen: Array<string | undefined> = [];
  // The limit ends the walk if no id ever repeats. The longest order expected below has 8 stops: 5
  // for languages and cards plus 3 in the control bar.
  for (let step = 0; step < 20; step++) {
    await userEvent.tab();
    const id = focused();
    // A repeated id is taken as the end of the round, so two controls sharing an id would cut the
    // list short.
    if (seen.includes(id)) break;
    seen.push(id);
  }
  // The focus can rest on the body between the last control and the first; that is no stop of its
  // own.
  return seen.filter((id) => id !== 'BODY');
}

/**
 * The opener must hold the focus already. Rows on the page are not enough: until one of them has
 * the focus, an arrow key would still go to the opener.
 */
async function pressUntilSheet(key: string, option: string): Promise<void> {
  await userEvent.keyboard(key);
  await until(() => allByTestId(option).length > 0 && focusedValue() !== undefined, `${option} focused`);
}

async function sheetClosed(option: string, opener: string): Promise<void> {
  await until(() => allByTestId(option).length === 0, 'the sheet to close');
  await until(() => focused() === opener, `the focus back on ${opener}`);
}

describe('keyboard only', () => {
  it.each([
    {
      mode: 'normal',
      order: ['language-button-source', 'language-swap', 'language-button-target', 'card-normal'],
    },
    {
      mode: 'intercom',
      order: ['language-button-source', 'language-swap', 'language-button-target', 'card-upper', 'card-lower'],
    },
    {
      mode: 'splitScreen',
      order: ['card-upper', 'language-button-source', 'language-swap', 'language-button-target', 'card-lower'],
    },
  ])('$mode: Tab visits the languages, the cards, then the control bar', async ({ mode, order }) => {
    // Debug mode off keeps the two debug panels out of the scroll area, and with no records there
    // is no share button, so neither can add a stop.
    await mountTab({ debugMode: false });
    if (mode !== 'normal') {
      must('display-mode-button').focus();
      await pressUntilSheet('{Enter}', 'display-mode-option');
      // The loop has no count of its own: if the arrows never reach the mode, only the test's time
      // limit ends it.
      while (focusedValue() !== mode) await userEvent.keyboard('{ArrowDown}');
      await userEvent.keyboard('{Enter}');
      await sheetClosed('display-mode-option', 'display-mode-button');
    }
    expect(await tabOrder()).toEqual([...order, 'audio-mode-button', 'start-stop-button', 'display-mode-button']);
  });

  it('the language sheet: arrows, Home and End move, Enter chooses, the focus returns to the button', async () => {
    const tab = await mountTab();
    must('language-button-target').focus();
    await pressUntilSheet('{Enter}', 'language-option');
    // The focus starts on the current language.
    expect(focusedValue()).toBe('zh-CHS');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedValue()).toBe('en');
    // Two down and one up make one row down in all: from 'en' to 'enzh', past it, and back.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(focusedValue()).toBe('enzh');
    await userEvent.keyboard('{End}');
    expect(focusedValue()).toBe('tl');
    // The list does not wrap: on the last row, ArrowDown stays put.
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedValue()).toBe('tl');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedValue()).toBe('bn-IN');
    // Tab leaves the list from the row the arrows reached, not from the first one.
    expect(allByTestId('language-option').filter((row) => row.tabIndex === 0).map((row) => row.dataset.value)).toEqual(['bn-IN']);
    await userEvent.keyboard('{Enter}');
    await sheetClosed('language-option', 'language-button-target');
    expect(must('language-button-target').dataset.code).toBe('bn-IN');
    // One entry means that moving through the rows sent nothing. The pair holds the untouched
    // source beside the new target, as chooseLanguage passes both.
    expect(tab.service.languageCalls).toEqual([['en', 'bn-IN']]);

    must('language-button-source').focus();
    await pressUntilSheet(' ', 'language-option');
    expect(focusedValue()).toBe('en');
    await userEvent.keyboard('{Home}');
    expect(focusedValue()).toBe('zh-CHS');
    await userEvent.keyboard('{Escape}');
    await sheetClosed('language-option', 'language-button-source');
    // Still the one call from the target sheet: Escape dropped the row that Home had reached.
    expect(tab.service.languageCalls).toHaveLength(1);
  });

  it('the display and audio mode sheets: Enter chooses, Escape leaves the choice as it was', async () => {
    const tab = await mountTab();
    must('display-mode-button').focus();
    await pressUntilSheet('{Enter}', 'display-mode-option');
    expect(focusedValue()).toBe('normal');
    await userEvent.keyboard('{ArrowDown}{Enter}');
    await sheetClosed('display-mode-option', 'display-mode-button');
    expect(must('display-mode-button').dataset.mode).toBe('intercom');

    must('audio-mode-button').focus();
    await pressUntilSheet('{Enter}', 'audio-mode-option');
    expect(focusedValue()).toBe('headphone');
    // Moving off the current row first gives Escape a different value to discard.
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedValue()).toBe('mute');
    await userEvent.keyboard('{Escape}');
    await sheetClosed('audio-mode-option', 'audio-mode-button');
    expect(must('audio-mode-button').dataset.output).toBe('headphone');

    // Start and Stop by keyboard too.
    must('start-stop-button').focus();
    await userEvent.keyboard('{Enter}');
    await until(() => tab.controller.state.isListening, 'the session');
    await userEvent.keyboard(' ');
    // Both flags must be down, since the toggle treats a session that is still starting as one to
    // stop.
    await until(() => !tab.controller.state.isListening && !tab.controller.state.isStarting, 'the stop');
  });
});

describe('the Space shortcut', () => {
  const blurAll = () => (document.activeElement as HTMLElement | null)?.blur();
  const idle = (tab: { controller: { state: { isListening: boolean; isStarting: boolean } } }) =>
    !tab.controller.state.isListening && !tab.controller.state.isStarting;

  it('starts and stops live translation when nothing has the focus', async () => {
    const tab = await mountTab();
    blurAll();
    await userEvent.keyboard(' ');
    await until(() => tab.controller.state.isListening, 'the session');
    await userEvent.keyboard(' ');
    await until(() => idle(tab), 'the stop');
    // The exact list also shows that each Space acted once; a doubled press would add a call.
    expect(tab.service.calls).toEqual(['startListening', 'stopListening']);
  });

  it('does nothing inside a text field, where it types a space', async () => {
    const tab = await mountTab();
    const field = document.createElement('textarea');
    tab.host.append(field);
    field.focus();
    await userEvent.keyboard(' ');
    expect(field.value).toBe(' ');
    // A press that slipped through would have started the session by now.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(tab.audio.calls).toEqual([]);
  });

  it('on another focused control presses only that control', async () => {
    const tab = await mountTab();
    must('display-mode-button').focus();
    await pressUntilSheet(' ', 'display-mode-option');
    expect(tab.audio.calls).toEqual([]);
    // Inside the open sheet Space chooses a row, never the session.
    await userEvent.keyboard('{ArrowDown} ');
    await sheetClosed('display-mode-option', 'display-mode-button');
    expect(tab.audio.calls).toEqual([]);
  });

  it('keeps the headset rule: without a headset it says so and starts nothing', async () => {
    // With a headset required and known to be absent, the toggle shows the bar and returns before
    // startRecording, so the audio list stays empty.
    const tab = await mountTab({ requireHeadset: true, headsetConnected: false });
    blurAll();
    await userEvent.keyboard(' ');
    await until(() => document.querySelector('ion-toast.failure-bar') !== null, 'the failure bar');
    expect(document.querySelector<HTMLIonToastElement>('ion-toast.failure-bar')!.message).toBe(en('headset_required'));
    expect(tab.audio.calls).toEqual([]);
  });
});
