import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import type { MeetingRecordStore } from '@/platform/meeting_records/types';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import {
  allByTestId,
  byTestId,
  en,
  liveMessage,
  mountMeetingScreen,
  must,
  toastText,
  unmountMeetingScreens,
  until,
  type MeetingScreen,
} from '@/presentation/meetings/testing/meeting_screen';

/** Every message bar presented, in order. */
let presented: string[] = [];
/**
 * Ionic's overlay events bubble, so one listener on the document hears a toast wherever it is
 * attached; the event target is the toast element itself.
 */
const onPresent = (event: Event) => presented.push(String((event.target as HTMLIonToastElement).message));
beforeEach(() => {
  presented = [];
  document.addEventListener('ionToastWillPresent', onPresent);
});
afterEach(() => {
  document.removeEventListener('ionToastWillPresent', onPresent);
  unmountMeetingScreens();
});

const record = () => must('meeting-record-button');

/** The signed-in user's stored meeting records, by id (under a fault wrapper or not). */
function kept(screen: MeetingScreen): Map<string, unknown> {
  // A fault wrapper is opened first, so the map shows what really reached memory, whatever the
  // wrapper refused.
  const store: MeetingRecordStore = screen.meetingRecords instanceof FaultyMeetingRecords ? screen.meetingRecords.inner : screen.meetingRecords;
  return (store as MemoryMeetingRecords).records('user-1');
}
/**
 * Lets that many animation frames pass one after another. Tests that expect nothing to happen use
 * it, since there is no condition they could wait for.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * Waits for the button and the recorder separately: the first shows that the tab has rendered the
 * new state, the second that readings and a stop will meet a running recorder.
 */
async function startRecording(screen: MeetingScreen): Promise<void> {
  await userEvent.click(record());
  await until(() => record().dataset.recording === 'true', 'the recording to start');
  await until(() => screen.recorder.isRecording, 'the recorder');
}

/**
 * Waits until the bar reads exactly this text, then returns the last toast in the document, as one
 * that is being dismissed may still stand before it. The wait comes first because the lookup
 * assumes that a toast exists.
 */
async function toastWith(message: string): Promise<HTMLIonToastElement> {
  await until(() => toastText() === message, `the message bar "${message}"`);
  return [...document.querySelectorAll('ion-toast')].at(-1)!;
}

describe('Meeting tab: messages and saving', () => {
  it('with no messages shows "No messages yet", and save says there is nothing to save', async () => {
    const screen = await mountMeetingScreen();
    expect(must('meeting-no-messages').textContent).toBe(en('No messages yet'));
    await userEvent.click(must('meeting-save-button'));
    await toastWith(en('No messages to save'));
    expect(kept(screen).size).toBe(0);
  });

  it('shows each message with its time, a partial one with its marker; saving keeps the finals and empties the list', async () => {
    const screen = await mountMeetingScreen();
    // The second argument is the second within the minute: 40 is shown as 14:04:40.000 below. The
    // third message is partial and has no text, so its bubble holds just the time and the marker.
    screen.controller.seed({
      messages: [liveMessage('Good morning\n早上好', 40), liveMessage('Let us start\n我们开始吧', 47), liveMessage('', 50, true)],
    });
    await until(() => allByTestId('message-bubble').length === 3, 'three bubbles');
    const [first, , partial] = allByTestId('message-bubble');
    expect(first!.textContent).toContain('2025-03-03 14:04:40.000');
    expect(byTestId('message-text', first)!.textContent).toBe('Good morning\n早上好');
    expect(partial!.textContent).toBe('2025-03-03 14:04:50.000(translating...)');

    await userEvent.click(must('meeting-save-button'));
    await toastWith(en('Meeting saved'));
    // The list empties after a successful save, so this wait also ensures that the state has
    // settled before the store is read.
    await until(() => byTestId('meeting-no-messages') !== null, 'the empty list');
    const stored = JSON.parse([...kept(screen).values()][0] as string);
    // Two of the three seeded messages are stored: the partial one at second 50 is left out.
    expect(stored.messages.map((m: { translatedText: string }) => m.translatedText)).toEqual(['Good morning\n早上好', 'Let us start\n我们开始吧']);
  });

  it('a save the full disk refuses shows the store\'s error, not "Meeting saved", and no phantom; the retry stores one', async () => {
    const meetingRecords = new FaultyMeetingRecords(new MemoryMeetingRecords());
    const screen = await mountMeetingScreen({ meetingRecords });
    screen.controller.seed({ messages: [liveMessage('Hello\n你好', 3)] });
    // One refusal is armed, so the first save fails and the second, further down, goes through
    // without any other change.
    meetingRecords.failNextWrites = 1;
    await userEvent.click(must('meeting-save-button'));
    const toast = await toastWith('Failed to save meeting: QuotaExceededError: The quota has been exceeded.');
    // The plain words lead, the store's own text small below them.
    expect(toast.header).toBe(en('Your meetings could not be read or saved on this phone. Try again.'));
    // Looks through the bars presented so far, so a success bar that was quickly replaced by the
    // error would be caught too.
    expect(presented).not.toContain(en('Meeting saved'));
    // The message must survive the refused save, or the retry would find an empty list and answer
    // that there is nothing to save.
    expect(allByTestId('message-bubble')).toHaveLength(1);
    expect(screen.controller.state.savedMeetings).toEqual([]);
    await userEvent.click(must('meeting-save-button'));
    await toastWith(en('Meeting saved'));
    expect(kept(screen).size).toBe(1);
    // Loads the list from the store again, so the count of one comes from stored data and not from
    // what the controller remembered of the two attempts.
    await screen.controller.loadMeetings();
    expect(screen.controller.state.savedMeetings).toHaveLength(1);
  });

  it('new messages scroll the list to its end', async () => {
    const screen = await mountMeetingScreen();
    const many = Array.from({ length: 40 }, (_, i) => liveMessage(`Line ${i}\n第 ${i} 行`, i % 60));
    // The flag has to be seeded with the messages: the tab's scroll effect returns at once while
    // autoScroll is false, however many messages arrive.
    screen.controller.seed({ messages: many, autoScroll: true });
    const list = await (async () => {
      await until(() => byTestId('meeting-messages') !== null, 'the list');
      return must('meeting-messages');
    })();
    // The tab clears autoScroll when its 300 ms scroll animation has finished, so the flag turning
    // false marks the moment when the position can be measured.
    await until(() => !screen.controller.state.autoScroll, 'the scroll to end');
    // Two pixels are allowed because scrollTop can be fractional while the two heights are whole
    // numbers. With a scrollHeight of 3000 and a clientHeight of 600, a scrollTop of 2398 or more
    // passes.
    expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 2);
    // The virtualised list keeps only a screenful of the 40 bubbles.
    expect(allByTestId('message-bubble').length).toBeLessThan(25);
  });
});

describe('Meeting tab: the record button', () => {
  it('with a headset required and none connected only shows the headset bar', async () => {
    const screen = await mountMeetingScreen({ requireHeadset: true });
    await userEvent.click(record());
    const toast = await toastWith(en('headset_required'));
    expect(toast.color).toBe('danger');
    // The headset rule returns before the tab asks for the microphone, so neither the recorder nor
    // the permission prompt is touched by the press.
    expect(screen.recorder.calls).not.toContain('start');
    expect(screen.permissions.requests).toBe(1); // the tab's first initialisation only
  });

  it('a headset lost during a recording does not trap the user: the button still stops it', async () => {
    const screen = await mountMeetingScreen({ requireHeadset: true, headsetConnected: true });
    await startRecording(screen);
    expect(screen.container.read(navBarVisibilityProvider)).toBe(false);
    screen.headset.emit('disconnect');
    // The press takes the stop branch because the tab looks at isRecording before it looks at the
    // headset; with the order reversed this click would show the headset bar and the recording
    // would go on.
    await userEvent.click(record());
    await until(() => record().dataset.recording === 'false', 'the stop');
    expect(presented).not.toContain(en('headset_required'));
    expect(screen.container.read(navBarVisibilityProvider)).toBe(true);
  });

  it('a refused microphone shows "Microphone permission denied" with Settings, and starts nothing', async () => {
    const screen = await mountMeetingScreen();
    // The tab requests permission again on a press that would start a recording, so this answer
    // decides that press.
    screen.permissions.answer = 'denied';
    await userEvent.click(record());
    const toast = await toastWith(en('Microphone permission denied'));
    expect(toast.classList.contains('failure-bar')).toBe(true);
    // Ionic draws a toast's buttons inside its shadow root, where a query on the document does not
    // reach.
    const settings = toast.shadowRoot!.querySelector<HTMLButtonElement>('.toast-button')!;
    expect(settings.textContent).toBe(en('Settings'));
    settings.click();
    await until(() => screen.permissions.settingsOpened === 1, 'the settings page');
    expect(screen.recorder.calls).not.toContain('start');
  });

  it('while recording: languages locked, the two lines, a live level meter that re-renders no message', async () => {
    const screen = await mountMeetingScreen();
    // One message is needed for the list element to exist: with none the tab renders the "No
    // messages yet" text instead, and there would be nothing to observe.
    screen.controller.seed({ messages: [liveMessage('Hello\n你好', 1)] });
    expect(byTestId('level-meter')).toBeNull();
    await startRecording(screen);
    expect(must<HTMLButtonElement>('meeting-language-source').disabled).toBe(true);
    expect(must<HTMLButtonElement>('meeting-language-swap').disabled).toBe(true);
    expect(must('meeting-status-line').textContent).toBe(`${en('Translating')} ${en('languages.en')}`);
    expect(must('meeting-hint-line').textContent).toBe(en('Tap to stop translation'));

    const list = must('meeting-messages');
    let listChanges = 0;
    const observer = new MutationObserver((records) => (listChanges += records.length));
    // Watches child nodes, attributes and text at any depth, so whatever change a level reading
    // made to the list's DOM would be counted.
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const decibels of [-30, -10, -70]) {
      screen.recorder.report({ duration: 100, decibels });
      await frames(1);
    }
    // The loop ended on -70, so the meter has to move again to show this last reading, which the
    // two values below belong to.
    screen.recorder.report({ duration: 100, decibels: -30 });
    await frames(2);
    observer.disconnect();
    expect(listChanges).toBe(0);
    const meter = must('level-meter');
    // The same level in two forms: the fraction 0.812 in the style property and 81 as the whole
    // percentage for assistive technology.
    expect(meter.getAttribute('aria-valuenow')).toBe('81');
    expect(meter.style.getPropertyValue('--level')).toBe('0.812');

    await userEvent.click(record());
    await until(() => record().dataset.recording === 'false', 'the stop');
    expect(must('meeting-status-line').textContent).toBe(`${en('Speak')} ${en('languages.en')}`);
    expect(must('meeting-hint-line').textContent).toBe(en('Tap microphone to translate'));
    expect(byTestId('level-meter')).toBeNull();
  });
});

describe('Meeting tab: the Space shortcut', () => {
  // Takes the focus off whatever was clicked last. A focused button treats Space as a click on
  // itself, which would hide what the shortcut does.
  const blurAll = () => (document.activeElement as HTMLElement | null)?.blur();

  it('starts and stops a recording as the record button does', async () => {
    const screen = await mountMeetingScreen();
    blurAll();
    await userEvent.keyboard(' ');
    await until(() => record().dataset.recording === 'true' && screen.recorder.isRecording, 'the recording');
    await userEvent.keyboard(' ');
    await until(() => record().dataset.recording === 'false', 'the stop');
  });

  it('keeps the headset rule, and does nothing while the history is on top', async () => {
    const screen = await mountMeetingScreen({ requireHeadset: true });
    blurAll();
    await userEvent.keyboard(' ');
    await toastWith(en('headset_required'));
    expect(screen.recorder.calls).not.toContain('start');

    await userEvent.click(must('meeting-history-button'));
    // Waits for the page and also for its animations to end, so the key is pressed when the
    // history is fully on top and not halfway through the transition.
    await until(() => byTestId('meetings-history-page') !== null && document.getAnimations().every((a) => a.playState !== 'running'), 'the history');
    // The headset bar of the first half is still recorded here, so the list is cleared to count
    // just what the next key press brings.
    presented = [];
    blurAll();
    await userEvent.keyboard(' ');
    await frames(2);
    expect(presented).toEqual([]);
  });
});

describe('Meeting tab: lifecycle', () => {
  // The tab stops a recording on each of these four states, but announces it for the three that
  // count as background; detached is not among them and ends the recording silently.
  it.each([
    ['paused', 'Recording stopped - App went to background'],
    ['hidden', 'Recording stopped - App went to background'],
    ['inactive', 'Recording stopped - App went to background'],
    ['detached', null],
  ] as const)('going %s during a recording stops it (message: %s)', async (state, key) => {
    const message = key === null ? null : en(key);
    const screen = await mountMeetingScreen();
    await startRecording(screen);
    screen.lifecycle.emit(state);
    await until(() => !screen.controller.state.isRecording, 'the stop');
    if (message !== null) await toastWith(message);
    else {
      // Five frames give an unwanted bar time to appear before the list is found empty.
      await frames(5);
      expect(presented).toEqual([]);
    }
  });

  it('going to the background without a recording shows nothing', async () => {
    const screen = await mountMeetingScreen();
    // The lifecycle observer returns early when nothing is being recorded, before both the stop
    // and the message.
    screen.lifecycle.emit('paused');
    await frames(5);
    expect(presented).toEqual([]);
    expect(screen.recorder.calls).not.toContain('stop');
  });

  it('a permission withdrawn while away stops the recording on return', async () => {
    const screen = await mountMeetingScreen();
    await startRecording(screen);
    // This changes the status the tab looks up on return, not the answer to a new request: coming
    // back checks the permission without prompting.
    screen.permissions.status = 'denied';
    screen.lifecycle.emit('resumed');
    await toastWith(en('Recording stopped - Microphone permission revoked'));
    // Needs no wait, because the tab shows the bar after stopRecording has completed.
    expect(screen.controller.state.isRecording).toBe(false);
  });
});

describe('Meeting tab: errors', () => {
  it('a permission error offers "Grant Permission", which initialises the recorder without recording', async () => {
    const screen = await mountMeetingScreen();
    screen.permissions.answer = 'denied';
    await screen.controller.initialize();
    const toast = await toastWith('Exception: Microphone permission not granted');
    expect(toast.header).toBe(en('Microphone permission denied'));
    const grant = toast.shadowRoot!.querySelector<HTMLButtonElement>('.toast-button')!;
    expect(grant.textContent).toBe(en('Grant Permission'));
    // Must change before the click: the button's handler requests the microphone again and
    // initialises only when the answer is granted.
    screen.permissions.answer = 'granted';
    grant.click();
    await until(() => screen.controller.state.isInitialized, 'the recorder to initialise');
    expect(screen.controller.state.isRecording).toBe(false);
    expect(screen.recorder.calls).not.toContain('start');
  });

  it('shows an error once per occurrence: level readings do not bring the bar back, a repeat does', async () => {
    const meetingRecords = new FaultyMeetingRecords(new MemoryMeetingRecords());
    const screen = await mountMeetingScreen({ meetingRecords });
    await startRecording(screen);
    screen.controller.seed({ messages: [liveMessage('Hello', 1)] });
    // Covers both saves of this test, so the second one repeats the same error text.
    meetingRecords.failNextWrites = 2;
    await screen.controller.saveMeeting();
    await toastWith('Failed to save meeting: QuotaExceededError: The quota has been exceeded.');
    for (let i = 0; i < 5; i++) {
      // Readings run from -20 down to -24, so each differs from the one before. The error stays in
      // the state meanwhile, and the tab tells an old one from a new one by its serial.
      screen.recorder.report({ duration: 100, decibels: -20 - i });
      await frames(1);
    }
    expect(presented.filter((message) => message.startsWith('Failed to save meeting'))).toHaveLength(1);
    await screen.controller.saveMeeting();
    // Waits on the count, since the first bar has the same text and waiting for that text could
    // succeed before the second bar came.
    await until(() => presented.filter((message) => message.startsWith('Failed to save meeting')).length === 2, 'the repeat');
    expect(toastText()).toMatch(/^Failed to save meeting/);
    await screen.controller.stopRecording();
  });
});

describe('Meeting tab: languages', () => {
  it('picks a language in the sheet and swaps the pair', async () => {
    const screen = await mountMeetingScreen();
    await userEvent.click(must('meeting-language-target'));
    await until(() => allByTestId('meeting-language-option').length === 85, 'the 85 languages');
    const current = allByTestId('meeting-language-option').find((row) => row.dataset.current === 'true')!;
    expect(current.dataset.value).toBe('zh-CHS');
    // Name and code sit in neighbouring elements, so their texts join without a space.
    expect(current.textContent).toBe(`${en('languages.zh-CHS')}zh-CHS`);
    await userEvent.click(allByTestId('meeting-language-option').find((row) => row.dataset.value === 'ja')!);
    await until(() => allByTestId('meeting-language-option').length === 0, 'the sheet to close');
    expect([screen.controller.state.sourceLanguage, screen.controller.state.targetLanguage]).toEqual(['en', 'ja']);
    await userEvent.click(must('meeting-language-swap'));
    expect([screen.controller.state.sourceLanguage, screen.controller.state.targetLanguage]).toEqual(['ja', 'en']);
    // The controller's state has changed already, but the labels follow with the next render,
    // hence the wait.
    await until(() => must('meeting-language-source').ariaLabel === `From: ${en('languages.ja')}`, 'the swapped names');
    expect(must('meeting-language-target').ariaLabel).toBe('To: English');
  });

  it('shows a code that is not in the catalogue by the name of "zh-CHS"', async () => {
    const screen = await mountMeetingScreen();
    screen.controller.setLanguages('xx', 'en');
    // The unknown code is kept as it is in the state and on the button; just the name shown for it
    // falls back, in the selector and in the status line alike.
    await until(() => must('meeting-language-source').dataset.code === 'xx', 'the new code');
    expect(must('meeting-language-source').ariaLabel).toBe('From: Chinese (Simplified)');
    expect(must('meeting-status-line').textContent).toBe(`${en('Speak')} ${en('languages.zh-CHS')}`);
  });
});
