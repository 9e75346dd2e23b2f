/*
 * Drives the Translation tab as a user does, by clicking its buttons and sheets, and checks both
 * what the screen shows and which calls reach the fake microphone, translation service and
 * headset. Starting and stopping share one button, so its label and the controller's state tell
 * the tests which of the two a press will do. Gates hold a start half-way where a test has to act
 * in between. Every test mounts its own tab, and all are unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { findYoudaoLanguage } from '@/config/youdao_supported_languages';
import { success } from '@/domain/core/result';
import { settled } from '@/presentation/testing/screenshots';
import {
  Gate,
  allByTestId,
  byTestId,
  en,
  mountTab,
  must,
  nextSheetPresented,
  unmountAll,
  until,
  type DeviceResult,
  type MountedTab,
} from './testing/tab_test_support';

afterEach(unmountAll);

/**
 * Looked up anew on each use, so no test holds on to an element that a render has replaced.
 */
const startStop = () => must('start-stop-button');
const label = () => startStop().textContent;
/**
 * Null stands both for no toast and for a toast without a plain text message.
 */
const toastText = () => {
  const message = document.querySelector('ion-toast')?.message;
  return typeof message === 'string' ? message : null;
};

async function openSheet(buttonId: string, optionId: string): Promise<HTMLElement[]> {
  // The listener must be in place before the click, or the sheet's opening event could be missed
  // and the wait below would never end.
  const presented = nextSheetPresented();
  await userEvent.click(must(buttonId));
  await until(() => allByTestId(optionId).length > 0, `${optionId} rows`);
  await presented;
  return allByTestId(optionId);
}

/**
 * Expects the sheet to be open already. A missing row throws an error naming the value, and the
 * wait for the rows to go lets the next step click the tab itself.
 */
async function pick(optionId: string, value: string): Promise<void> {
  const row = allByTestId(optionId).find((option) => option.dataset.value === value);
  if (!row) throw new Error(`No ${optionId} ${value}`);
  await userEvent.click(row);
  await until(() => allByTestId(optionId).length === 0, 'the sheet to close');
}

/**
 * Call this only while the tab is stopped: the same button stops a running session, and the wait
 * would then time out.
 */
async function startSession(tab: MountedTab): Promise<void> {
  await userEvent.click(startStop());
  await until(() => tab.controller.state.isListening, 'the session to run');
}

describe('Start/Stop and the headset rule', () => {
  // The rule refuses a start only when a headset is required and none is connected; the third row
  // shows that a missing headset does not matter otherwise.
  it.each([
    { requireHeadset: true, headsetConnected: false, starts: false },
    { requireHeadset: true, headsetConnected: true, starts: true },
    { requireHeadset: false, headsetConnected: false, starts: true },
  ])('requireHeadset $requireHeadset, headset connected $headsetConnected: starts $starts', async (options) => {
    const tab = await mountTab(options);
    expect(label()).toBe(en('Start'));
    await userEvent.click(startStop());
    if (options.starts) {
      await until(() => label() === en('Stop'), 'Stop');
      await until(() => tab.service.calls.includes('startListening'), 'the service to start');
      expect(toastText()).toBeNull();
    } else {
      await until(() => toastText() !== null, 'the message bar');
      expect(toastText()).toBe(en('headset_required'));
      expect(label()).toBe(en('Start'));
      // A refusal is decided before the controller touches the microphone or the service, so
      // neither fake records a call.
      expect(tab.audio.calls).toEqual([]);
      expect(tab.service.calls).toEqual([]);
    }
  });

  // With hidden device names the headset state is unknown, so the press has to ask for the
  // microphone before the rule can be applied. A grant reveals the names and the rule decides;
  // after a denial the start goes ahead and the microphone's own failure is reported.
  it.each([
    { headsetConnected: true, microphone: 'granted' as const, outcome: 'starts' },
    { headsetConnected: false, microphone: 'granted' as const, outcome: 'headset_required' },
    { headsetConnected: true, microphone: 'denied' as const, outcome: 'the start reports the microphone' },
  ])(
    'device names hidden, headset connected $headsetConnected, microphone $microphone: asks first, then $outcome',
    async ({ headsetConnected, microphone, outcome }) => {
      const tab = await mountTab({ requireHeadset: true, headsetConnected, headsetHidden: true, microphone });
      await until(() => must('headset-status').dataset.known === 'false', 'the unknown chip');
      // The permission fake and the audio fake are not linked, so the denial has to be set on
      // both.
      if (microphone === 'denied') tab.audio.initializeFailure = 'Microphone permission denied';
      await userEvent.click(startStop());
      // Either sign ends the wait: initialize means the start was let through, a message means it
      // was refused.
      await until(() => tab.audio.calls.includes('initialize') || toastText() !== null, 'the decision');
      expect(tab.permissions.requests).toBe(1);
      if (outcome === 'headset_required') {
        expect(toastText()).toBe(en('headset_required'));
        expect(tab.audio.calls).toEqual([]);
        // The granted request revealed the device names, so the chip now knows that no headset is
        // there.
        expect(must('headset-status').dataset.known).toBe('true');
      } else {
        expect(toastText()).not.toBe(en('headset_required'));
      }
      if (outcome === 'starts') await until(() => tab.controller.state.isListening, 'the session');
      if (outcome === 'the start reports the microphone') {
        // The failure bar carries a header with advice and the technical text as its message; the
        // headset message is checked by its message alone.
        await until(() => document.querySelector('ion-toast')?.header !== undefined, 'the failure bar');
        expect(document.querySelector('ion-toast')!.header).toBe(
          en('The microphone could not be used. Allow the app to use it, then tap Start again.'),
        );
        expect(toastText()).toBe('Microphone permission denied');
      }
    },
  );

  it('the headset message bar is red and floats 16 px from the screen edges', async () => {
    await mountTab({ requireHeadset: true, headsetConnected: false });
    await userEvent.click(startStop());
    // The loose comparison covers both undefined, while the toast or its shadow root is absent,
    // and null, while the wrapper is.
    await until(() => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper') != null, 'bar');
    const toast = document.querySelector('ion-toast')!;
    await until(() => toast.classList.contains('show-toast') || toast.getAttribute('aria-hidden') !== 'true', 'shown');
    expect(toast.classList.contains('ion-color-danger')).toBe(true);
    const wrapper = toast.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
    // The box is measured only once it has a width; before layout every edge would read 0.
    await until(() => wrapper.getBoundingClientRect().width > 0, 'laid out');
    const box = wrapper.getBoundingClientRect();
    // Zero digits of precision accept a difference below half a pixel, so 16.4 passes and 16.6
    // does not.
    expect(box.left).toBeCloseTo(16, 0);
    expect(document.documentElement.clientWidth - box.right).toBeCloseTo(16, 0);
    // Above the control bar, so Start stays visible.
    expect(box.bottom).toBeLessThanOrEqual(must('control-bar').getBoundingClientRect().top);
  });

  it('a connected headset lets the next press start, a disconnect refuses it again', async () => {
    const tab = await mountTab({ requireHeadset: true, headsetConnected: false });
    tab.headset.emit('connect');
    await startSession(tab);
    await userEvent.click(startStop());
    await until(() => label() === en('Start'), 'Start');
    tab.headset.emit('disconnect');
    await userEvent.click(startStop());
    await until(() => toastText() !== null, 'the message bar');
    // The one call belongs to the first session; the press after the disconnect added none.
    expect(tab.service.calls.filter((call) => call === 'startListening')).toHaveLength(1);
  });

  // The headset rule applies to starting only. If it also guarded Stop, a user whose headset
  // dropped out could not end the session.
  it.each(['a session', 'a start'])('a headset lost during %s never traps the user in it: Stop still stops', async (during) => {
    const tab = await mountTab({ requireHeadset: true, headsetConnected: true });
    // Used only in the start case. During a session it is never attached, so opening it below has
    // no effect.
    const gate = new Gate<DeviceResult>();
    if (during === 'a session') await startSession(tab);
    else {
      tab.audio.initializeGate = gate;
      await userEvent.click(startStop());
      await until(() => label() === en('Stop'), 'Stop while starting');
    }
    tab.headset.emit('disconnect');
    await userEvent.click(startStop());
    // Opened after the press on Stop, so the microphone answers a start that has already been
    // called off, and the tab must still end at Start.
    gate.open(success());
    await until(() => label() === en('Start'), 'Start');
    expect(tab.controller.state.isListening).toBe(false);
    expect(toastText()).toBeNull();
  });

  it('shows Stop while the start is under way, and a press then stops it', async () => {
    const tab = await mountTab();
    const gate = new Gate<DeviceResult>();
    tab.audio.initializeGate = gate;
    await userEvent.click(startStop());
    await until(() => label() === en('Stop'), 'Stop while starting');
    // The label already reads Stop although nothing is listening yet, so it cannot depend on
    // isListening alone.
    expect(tab.controller.state.isListening).toBe(false);
    await userEvent.click(startStop());
    gate.open(success());
    await until(() => label() === en('Start'), 'Start after the stop');
    expect(tab.controller.state.isListening).toBe(false);
    // The microphone succeeds after the stop, yet the abandoned start must not go on to open the
    // stream.
    expect(tab.service.calls).not.toContain('startListening');
  });

  // The two rows fail at different steps: the first in initialize, the second in startRecording,
  // after initialize has succeeded.
  it.each([
    ['the microphone is refused', (tab: MountedTab) => (tab.audio.initializeFailure = 'Microphone permission denied')],
    ['the recorder does not start', (tab: MountedTab) => (tab.audio.startFailure = 'Recorder busy')],
  ])('returns to Start when %s', async (_, arrange) => {
    const tab = await mountTab();
    arrange(tab);
    await userEvent.click(startStop());
    await until(() => tab.controller.state.error !== null, 'the failure');
    await until(() => label() === en('Start'), 'Start');
    // The next press starts again rather than stopping a session that never ran.
    tab.audio.initializeFailure = null;
    // Both failures are cleared, whichever row set one, so the second start can succeed.
    tab.audio.startFailure = null;
    await startSession(tab);
    expect(label()).toBe(en('Stop'));
  });

  it('a press on Stop ends the session', async () => {
    const tab = await mountTab();
    await startSession(tab);
    await userEvent.click(startStop());
    await until(() => label() === en('Start'), 'Start');
    expect(tab.service.calls).toContain('stopListening');
    expect(tab.audio.calls).toContain('stopRecording');
  });
});

describe('audio mode', () => {
  it('Silent Mode chosen during a session stops it; with it chosen Start starts nothing', async () => {
    const tab = await mountTab();
    await startSession(tab);
    const rows = await openSheet('audio-mode-button', 'audio-mode-option');
    expect(rows.map((row) => row.dataset.value)).toEqual(['mute', 'headphone', 'speaker', 'both']);
    // Headphone is the audio mode of a freshly mounted tab.
    expect(rows.find((row) => row.dataset.current === 'true')?.dataset.value).toBe('headphone');
    await pick('audio-mode-option', 'mute');
    await until(() => label() === en('Start'), 'Start after silent mode');
    expect(tab.service.calls).toContain('stopListening');
    expect(must('audio-mode-button').dataset.output).toBe('mute');

    await userEvent.click(startStop());
    // Absence is checked next, so a start that wrongly began is first given time to show.
    await settled();
    expect(label()).toBe(en('Start'));
    // Still only the call from the session before Silent Mode was chosen.
    expect(tab.service.calls.filter((call) => call === 'startListening')).toHaveLength(1);

    await openSheet('audio-mode-button', 'audio-mode-option');
    await pick('audio-mode-option', 'speaker');
    // Leaving Silent Mode does not resume the stopped session; it takes a new press on Start.
    expect(tab.controller.state.isListening).toBe(false);
    await startSession(tab);
  });

  it.each([
    ['mute', 'Silent Mode', 'No audio input or output'],
    ['headphone', 'Normal Mode', 'Earphone voice in and out'],
    ['speaker', 'Semi Mode', 'Earphone voice in, phone voice out'],
    ['both', 'Public Mode', 'Phone voice in and out'],
  ])('the %s row reads %s / %s', async (value, title, subtitle) => {
    await mountTab();
    const rows = await openSheet('audio-mode-button', 'audio-mode-option');
    const row = rows.find((candidate) => candidate.dataset.value === value)!;
    // textContent joins the title and the subtitle without a separator, hence the plain
    // concatenation.
    expect(row.textContent).toBe(en(title) + en(subtitle));
  });
});

describe('languages', () => {
  // The buttons' accessible names: the side and the full name, whatever form fits on screen.
  const names = () => [must('language-button-source').ariaLabel, must('language-button-target').ariaLabel];

  it('starts with English to Chinese (Simplified) and tells the controller nothing', async () => {
    const tab = await mountTab();
    expect(names()).toEqual(['From: English', 'To: Chinese (Simplified)']);
    // The default pair is shown without a setLanguages call; the tab calls it only after a change.
    expect(tab.service.languageCalls).toEqual([]);
  });

  it('the swap exchanges the two languages and passes them on', async () => {
    const tab = await mountTab();
    await userEvent.click(must('language-swap'));
    await until(() => must('language-button-source').dataset.code === 'zh-CHS', 'the swap');
    expect(names()).toEqual(['From: Chinese (Simplified)', 'To: English']);
    // One call carries the whole new pair, source first, rather than one call for each side.
    expect(tab.service.languageCalls).toEqual([['zh-CHS', 'en']]);
  });

  // Each pick replaces its own side and sends it with the unchanged other one: ja as source gives
  // ja and zh-CHS. The last row shows that the same language on both sides is accepted.
  it.each([
    { side: 'source', code: 'ja', expected: ['ja', 'zh-CHS'] },
    { side: 'target', code: 'es-DO', expected: ['en', 'es-DO'] },
    { side: 'target', code: 'en', expected: ['en', 'en'] },
  ])('picking $code for the $side calls setLanguages($expected)', async ({ side, code, expected }) => {
    const tab = await mountTab();
    const rows = await openSheet(`language-button-${side}`, 'language-option');
    // The sheet must offer the full catalogue in its own order, so a change to the catalogue's
    // size or its first three entries has to be made here too.
    expect(rows).toHaveLength(85);
    expect(rows.slice(0, 3).map((row) => row.dataset.value)).toEqual(['zh-CHS', 'en', 'enzh']);
    const current = rows.filter((row) => row.dataset.current === 'true').map((row) => row.dataset.value);
    expect(current).toEqual([side === 'source' ? 'en' : 'zh-CHS']);
    await pick('language-option', code);
    expect(tab.service.languageCalls).toEqual([expected]);
    expect(must(`language-button-${side}`).dataset.code).toBe(code);
    // The full name, or a shorter form where the full one does not fit.
    expect(findYoudaoLanguage(code).getNameForms(en)).toContain(must(`language-button-${side}`).textContent);
  });

  it('records made after a change carry the new codes', async () => {
    const tab = await mountTab();
    await userEvent.click(must('language-swap'));
    await startSession(tab);
    // A final is one text with source and translation around a bar; the codes come from the pair
    // set by the swap.
    tab.service.final('你好 | hello');
    await until(() => byTestId('history-row') !== null, 'a history row');
    expect(must('history-from-code').textContent).toBe('zh-CHS');
    expect(must('history-to-code').textContent).toBe('en');
  });

  it('while listening the language buttons and the swap do not react; the mode buttons do', async () => {
    const tab = await mountTab();
    await startSession(tab);
    for (const id of ['language-button-source', 'language-swap', 'language-button-target']) {
      expect(must<HTMLButtonElement>(id).disabled).toBe(true);
      // Force skips the wait for the button to become enabled, which would never end while the
      // session runs.
      await userEvent.click(must(id), { force: true });
    }
    await settled();
    expect(allByTestId('language-option')).toHaveLength(0);
    expect(tab.service.languageCalls).toEqual([]);
    expect(names()).toEqual(['From: English', 'To: Chinese (Simplified)']);

    await openSheet('display-mode-button', 'display-mode-option');
    await pick('display-mode-option', 'intercom');
    expect(byTestId('display-intercom')).not.toBeNull();
    await openSheet('audio-mode-button', 'audio-mode-option');
    await pick('audio-mode-option', 'speaker');
    expect(must('audio-mode-button').dataset.output).toBe('speaker');
    // Changing the display or audio mode must leave the session running; only the mute mode stops
    // it.
    expect(tab.controller.state.isListening).toBe(true);

    await userEvent.click(startStop());
    await until(() => !must<HTMLButtonElement>('language-swap').disabled, 'the bar to unlock');
  });
});

describe('display mode sheet', () => {
  it('lists the three modes in order with the current one marked, and switches the panels', async () => {
    await mountTab();
    // Normal comes last because the tab starts in it; this way every pick is a real change of
    // layout.
    for (const [mode, panels] of [
      ['intercom', 'display-intercom'],
      ['splitScreen', 'display-split'],
      ['normal', 'display-normal'],
    ] as const) {
      const rows = await openSheet('display-mode-button', 'display-mode-option');
      expect(rows.map((row) => row.textContent)).toEqual([en('Normal'), en('Intercom'), en('Split Screen')]);
      await pick('display-mode-option', mode);
      await until(() => byTestId(panels) !== null, panels);
      expect(must('display-mode-button').dataset.mode).toBe(mode);
      // Reopened to see that the mark has moved to the new choice, then closed with Escape, which
      // picks nothing.
      const reopened = await openSheet('display-mode-button', 'display-mode-option');
      expect(reopened.filter((row) => row.dataset.current === 'true').map((row) => row.dataset.value)).toEqual([mode]);
      await userEvent.keyboard('{Escape}');
      await until(() => allByTestId('display-mode-option').length === 0, 'the sheet to close');
    }
  });
});

describe('header', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('debugMode %s shows the headset debug panel %i times', async (debugMode, count) => {
    await mountTab({ debugMode, headsetConnected: true });
    // The chip is awaited first, so a count of 0 is not just a header that has yet to render.
    await until(() => byTestId('headset-status') !== null, 'the headset chip');
    expect(must('translation-tab').querySelector('h1')?.textContent).toBe(en('Translation'));
    expect(allByTestId('headset-debug-info')).toHaveLength(count);
  });
});

describe('the "not spoken" mark', () => {
  it('two records with the same translation: the mark lands on the one whose speech failed, not on the newer one', async () => {
    const tab = await mountTab({ headsetConnected: true, finals: ['Good morning | 早上好', 'Morning again | 早上好'] });
    // Finals get ids in the order they were pushed, so the older record has id 1 and the newer id
    // 2.
    const [older] = tab.service.finals;
    // The id is passed explicitly because the fake would otherwise choose the last final with this
    // translation, id 2, and the test would prove nothing.
    tab.service.speechFailed('早上好', 'SyntaxError: not JSON', older!.id);
    await until(() => byTestId('history-not-spoken') !== null, 'the mark');

    // Rows are told apart by their source text, since their translations are the same.
    const rowOf = (source: string) => allByTestId('history-row').find((row) => row.textContent.includes(source))!;
    expect(byTestId('history-not-spoken', rowOf('Good morning'))).not.toBeNull();
    expect(byTestId('history-not-spoken', rowOf('Morning again'))).toBeNull();
    expect(allByTestId('history-not-spoken')).toHaveLength(1);
  });
});
