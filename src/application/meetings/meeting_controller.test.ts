/*
 * Drives MeetingController from a fake microphone to stored meetings, with the real audio
 * repository, translation service and meeting repository between them. Sound goes to a local
 * speech peer over a WebSocket, results come back as messages in the controller's state, and
 * summaries come from a local chat peer over HTTP. Time in the recording path passes on a test
 * clock, so a test has to advance it or wait through it for pauses and grace periods to end.
 * Assertions look at the current state, the list of past states, the peers' records, the stored
 * records and the controller's log lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { DEMO_APP_SECRET, startSpeechPeer, type SpeechPeer } from '../../../peers/speech/server.ts';
import { AppConfig } from '@/core/config/app_config';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { MeetingRepositoryImpl } from '@/infrastructure/meetings/meeting_repository_impl';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/translation/youdao_translation_service_impl';
import { FakeAudioSession, FakeMp3Player, nodeWebSocketFactory, pcm } from '@/infrastructure/translation/youdao_test_support';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { HttpClient } from '@/platform/http/http_client';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { TestClock } from '@/core/time/test_clock';
import { MeetingController } from './meeting_controller';
import type { MeetingState } from './meeting_state';

let speech: SpeechPeer;
let chat: ChatPeer;
let logs: LogRecord[];
let stopLogs: () => void;

beforeAll(async () => {
  chat = await startChatPeer({ port: 0 });
});
afterAll(() => chat.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Each test gets its own speech peer, so connectionCount starts from zero and a configured fault
  // ends with the test; the chat peer lives for the whole run and is reset instead.
  speech = await startSpeechPeer({ port: 0 });
  chat.reset();
  logs = [];
  // Keeping just this logger's records lets tests compare the complete list of warnings or errors
  // without lines from the repositories and services getting in.
  stopLogs = addLogSink((record) => {
    if (record.logger === 'MeetingController') logs.push(record);
  });
});
afterEach(async () => {
  // The sink is removed first, so records written while the peer closes do not reach this test's
  // list.
  stopLogs();
  await speech.close();
  vi.restoreAllMocks();
});

/** 14:05:07.250 on 3 March 2025, local time. */
const savedAt = new Date(2025, 2, 3, 14, 5, 7, 250);

/**
 * The controller with its real recorder repository, translation service and store; only the
 * microphone is a fake. `store` holds the preferences (a shared list of earlier versions is moved
 * at the first load), `records` the meetings of the user "user-1". Their time is a test clock; the
 * controller's own (message times, meeting ids) is another one when `savedAt` is given, since the
 * peer checks the signed time stamps.
 */
function meeting(options: { store?: MemoryPreferenceStore; records?: FaultyMeetingRecords; savedAt?: Date } = {}) {
  // The recorder repository and the translation service share this clock, so one advance moves the
  // sound polling and the connection's timers together.
  const clock = new TestClock();
  const tempFiles = new MemoryTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  const permissions = new FakePermissions();
  const store = options.store ?? new MemoryPreferenceStore();
  // The faulty wrapper lets a test make reads or writes fail, while the memory store inside it can
  // still be inspected; passing the same records to a second call imitates a new run of the app.
  const records = options.records ?? new FaultyMeetingRecords(new MemoryMeetingRecords());
  const repository = new MeetingRepositoryImpl({
    records,
    owner: 'user-1',
    preferences: store,
    http: new HttpClient(),
    config: new AppConfig(new Map([['OPENROUTER_API_URL', chat.completionsUrl], ['OPENROUTER_API_KEY', chat.apiKey]])),
    debugPrint: () => {},
  });
  // Collects each visibility the controller asks for, in order: [false, true] means hidden at the
  // start and shown again once, and an empty list means the bar was never touched.
  const navBar: boolean[] = [];
  const controller = new MeetingController({
    audioRepository: new AudioRepositoryImpl({ recorder, tempFiles, permissions, audioSession: new WebAudioSession(), clock }),
    translationService: new YoudaoTranslationServiceImpl({
      appKey: speech.appKey,
      appSecret: DEMO_APP_SECRET,
      streamUrl: speech.streamUrl,
      ttsUrl: speech.ttsUrl,
      webSocketFactory: nodeWebSocketFactory,
      tempFiles,
      audioSession: new FakeAudioSession(),
      createPlayer: () => new FakeMp3Player(tempFiles, [], 20),
      clock,
    }),
    meetingRepository: repository,
    setNavBarVisible: (visible) => navBar.push(visible),
    clock: options.savedAt ? new TestClock(options.savedAt.getTime()) : clock,
  });
  // Keeps the states passed through, so a short phase such as reconnecting can be found after it
  // is over.
  const states: MeetingState[] = [];
  controller.addListener((state) => states.push(state));
  /** Speaks into the fake microphone, 100 ms at a time, each a poll interval of the clock; a stopped microphone hears nothing. */
  async function speak(parts: Array<[number, 'tone' | 'silence']>) {
    for (const [ms, kind] of parts) {
      for (let done = 0; done < ms; done += 100) {
        // Checked before each piece, because a failure of the session can stop the recorder in the
        // middle of a long script.
        if (!recorder.isRecording) return;
        const samples = pcm(100, kind);
        // The byte view is limited to the samples' own offset and length; the buffer alone could
        // be larger than the samples.
        await recorder.speak(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
        await clock.advance(100);
      }
    }
  }
  /** A stop, with the half-second grace of the end message passed on the clock. */
  async function stop() {
    // The promise is kept and not awaited at once: the stop waits for the grace period on the test
    // clock, and that passes only with the advance on the next line.
    const stopped = controller.stopRecording();
    await clock.advance(500);
    await stopped;
  }
  /** The user's stored records, by id. */
  const kept = () => Object.fromEntries((records.inner as MemoryMeetingRecords).records('user-1'));
  // Parses what was really written, independent of the controller's state; an id without a record
  // makes JSON.parse throw and so fails the test.
  const storedRecord = (id: string) => JSON.parse(kept()[id] as string) as { title: string; summary: string | null };
  return { controller, recorder, permissions, store, records, kept, storedRecord, repository, navBar, states, speak, stop, clock };
}

/**
 * 1900 ms of sound, fed as 10 pieces of tone and 9 of silence; the silence is what lets the peer
 * finish the sentence, as the test with tone alone shows by getting only partials.
 */
const utterance: Array<[number, 'tone' | 'silence']> = [
  [1000, 'tone'],
  [900, 'silence'],
];

const logged = (level: LogRecord['level']) => logs.filter((record) => record.level === level).map((record) => record.message);

/**
 * The id doubles as the day of March 2025, so it must be a number from 1 to 31, and a higher id is
 * a newer meeting: '2' sorts before '1' in a newest-first list.
 */
const storedMeeting = (id: string, summary: string | null = null) =>
  new Meeting({
    id,
    title: `Meeting ${id}`,
    timestamp: LocalDateTime.of(2025, 3, Number(id), 9, 0),
    messages: [new MeetingMessage({ id: '1', timestamp: LocalDateTime.of(2025, 3, 1, 9, 0), translatedText: "I'm Anna.\n我是安娜。" })],
    summary,
  });

/**
 * Writes the meetings as a list of JSON strings under one preference key, the earlier layout, so
 * tests built on it also go through the move into the user's records at the first load.
 */
const storeWith = (...meetings: Meeting[]) =>
  new MemoryPreferenceStore({ meetings: meetings.map((m) => JSON.stringify(m.toJson())) });

describe('MeetingController: recording with the local speech peer', () => {
  it('turns an utterance into one message updated in place, then an empty partial; Stop ends the session and settles it', async () => {
    const { controller, navBar, states, speak, stop, clock } = meeting();
    await controller.startRecording();
    expect(controller.state.isRecording).toBe(true);
    expect(controller.state.isInitialized).toBe(true);
    expect(navBar).toEqual([false]);

    await speak(utterance);
    // Two messages mean the sentence is finished: the final one and the empty partial that opens
    // the next.
    await clock.until(() => controller.state.messages.length === 2);
    const [final, emptyPartial] = controller.state.messages;
    expect(final!.isPartial).toBe(false);
    expect(final!.sourceText).toBe('');
    // The translated text of a final message is exactly two non-empty lines.
    expect(final!.translatedText).toMatch(/^[^\n]+\n[^\n]+$/);
    // A message's time is cut to whole seconds, unlike a saved meeting's timestamp, which keeps
    // its milliseconds.
    expect(final!.timestamp.millisecond).toBe(0);
    expect([emptyPartial!.isPartial, emptyPartial!.translatedText]).toEqual([true, '']);
    // Every partial of the utterance and its final share one id: one message, updated in place.
    const ids = new Set(states.flatMap((state) => state.messages.slice(0, 1).map((message) => message.id)));
    expect(ids).toEqual(new Set([final!.id]));
    // Without this check the shared id would prove little: a non-empty partial must really have
    // been shown under it before the final replaced it.
    expect(states.some((state) => state.messages[0]?.isPartial && state.messages[0].translatedText !== '')).toBe(true);
    expect(controller.state.autoScroll).toBe(true);
    controller.disableAutoScroll();
    expect(controller.state.autoScroll).toBe(false);

    await stop();
    expect(controller.state.isRecording).toBe(false);
    expect(navBar).toEqual([false, true]);
    // The session was listened to before the recorder started: the peer got the WAV header.
    expect(speech.records.last?.wav?.sampleRate).toBe(16000);
    expect(speech.records.last?.errors).toEqual([]);
    expect(speech.records.last?.endReceived).toBe(true);
    // The messages survive a stop; the empty partial waits for nothing any more.
    expect(controller.state.messages).toEqual([final]);
  });

  // The rows follow a scale from -60 dB to 0 dB, clamped to 0 to 1 and raised to the power 0.3.
  // For -30 dB that is 30 / 60 = 0.5, then 0.5 ** 0.3, about 0.812, logged as 81%. The readings of
  // -75 and 5 lie outside the scale and land on its ends.
  it.each([
    [-75, 0, '📊 Audio Level: -75.0 dB (0%)'],
    [-60, 0, '📊 Audio Level: -60.0 dB (0%)'],
    [-30, 0.5 ** 0.3, '📊 Audio Level: -30.0 dB (81%)'],
    [5, 1, '📊 Audio Level: 5.0 dB (100%)'],
  ])('turns a level reading of %d dB into %d', async (decibels, level, line) => {
    const { controller, recorder, stop } = meeting();
    await controller.startRecording();
    recorder.report({ duration: 100, decibels });
    expect(controller.state.audioLevel).toBeCloseTo(level, 6);
    expect(logged('info')).toContain(line);
    await stop();
  });

  it('a refused microphone fails initialisation, and a start then fails without hiding the bar', async () => {
    const { controller, permissions, navBar } = meeting();
    permissions.answer = 'denied';
    await controller.initialize();
    expect(controller.state).toMatchObject({ error: 'Exception: Microphone permission not granted', errorKind: 'permission' });
    expect(controller.state.isInitialized).toBe(false);
    expect(logged('error')).toEqual(['❌ Failed to initialize controller: Exception: Microphone permission not granted']);
    // Starting without a successful initialisation tries it again; the second refusal replaces the
    // detailed message with a general one, so the kind is what still tells the screen the cause.
    await controller.startRecording();
    // Still the permission, by its kind: the tab offers to grant it.
    expect(controller.state).toMatchObject({ error: 'Exception: Failed to initialize', errorKind: 'permission', failure: null });
    expect(controller.state.isRecording).toBe(false);
    expect(logged('error').at(-1)).toBe('❌ Failed to start recording: Exception: Failed to initialize');
    // Initialisation comes before the bar is hidden and before a connection is opened, so a
    // refusal has nothing to undo.
    expect(navBar).toEqual([]);
    expect(speech.records.connectionCount).toBe(0);
    permissions.answer = 'granted';
    // A refusal is not remembered: the same controller can initialise once the permission is
    // given, and that clears the error.
    await controller.initialize();
    expect([controller.state.isInitialized, controller.state.error]).toEqual([true, null]);
  });

  it('a failed recorder start ends the session with a microphone failure and shows the navigation bar again', async () => {
    const { controller, recorder, navBar, clock } = meeting();
    recorder.failures.set('start', new Error('microphone busy'));
    // The failed start ends the confirmed stream again, with its grace.
    await clock.run(controller.startRecording());
    // The error text carries the "Exception: " prefix, while the failure's detail holds the same
    // words without it.
    expect(controller.state).toMatchObject({ error: 'Exception: Recording failed: Error: microphone busy', errorKind: 'session' });
    expect(controller.state.failure).toMatchObject({ kind: 'microphone', detail: 'Recording failed: Error: microphone busy' });
    expect(controller.state.isRecording).toBe(false);
    expect(navBar).toEqual([false, true]);
    // The connection was confirmed before the recorder failed, so it has to be ended properly with
    // the end message and not left open.
    expect(speech.records.last?.endReceived).toBe(true);
  });

  it('a Stop while the session is still connecting leaves no recording behind', async () => {
    const { controller, recorder, navBar, clock } = meeting();
    // The late confirmation holds the start in its connecting phase, and the wait for one
    // connection below makes sure the Stop arrives inside it.
    speech.configure({ confirmDelayMs: 1500 });
    const starting = controller.startRecording();
    await clock.until(() => speech.records.connectionCount === 1);
    await controller.stopRecording();
    await starting;
    expect(controller.state.isRecording).toBe(false);
    // The start has to notice the Stop after its wait for the connection; otherwise the microphone
    // would open after the user had already ended the recording.
    expect(recorder.calls).not.toContain('start');
    expect(navBar).toEqual([false, true]);
  });

  it('a Stop while the recorder is still starting, the session already connected, leaves no recorder running', async () => {
    const { controller, recorder, navBar, clock } = meeting();
    // The recorder's start stays unfinished until release is called, which puts the Stop between
    // the request to record and the recorder running.
    const release = recorder.hold('start');
    const starting = controller.startRecording();
    await clock.until(() => recorder.calls.includes('start'));
    const stopping = controller.stopRecording();
    release();
    await clock.run(Promise.all([starting, stopping]));
    expect([recorder.isRecording, controller.state.isRecording]).toEqual([false, false]);
    // Both the interrupted start and the Stop could end the recorder, yet it must be stopped
    // exactly once.
    expect(recorder.calls.filter((call) => call === 'stop')).toHaveLength(1);
    expect(navBar).toEqual([false, true]);
    expect(speech.records.last?.closed).toBe(true);
  });

  it('a Stop without a recording still succeeds, clears the error and shows the bar', async () => {
    const { controller, navBar, records } = meeting();
    // A failed load is the simplest way to get an error into the state without a recording.
    records.failReads = true;
    await controller.loadMeetings();
    expect(controller.state.error).toMatch(/^Failed to get meetings: /);
    await controller.stopRecording();
    expect(controller.state.error).toBeNull();
    // The bar is shown even though nothing had hidden it, so a Stop leaves it visible whatever
    // came before.
    expect(navBar).toEqual([true]);
  });

  it('disposed while recording: the recorder and the connection are ended', async () => {
    const { controller, recorder, clock } = meeting();
    await controller.startRecording();
    controller.dispose();
    // dispose returns nothing to wait for, so the test passes the grace period itself and then
    // waits until the peer sees the connection closed.
    await clock.advance(500);
    await clock.until(() => speech.records.last?.closed === true);
    // Disposing stops the recording but does not close the recorder itself.
    expect([recorder.isRecording, recorder.isOpen]).toEqual([false, true]);
  });
});

describe('MeetingController: a meeting whose connection fails', () => {
  it('a dropped connection: the waiting bubble settles, "reconnecting", then messages again', async () => {
    const { controller, navBar, states, speak, stop, clock } = meeting();
    speech.configure({ closeAfterFrames: 25 });
    // Lifts the fault as soon as the drop is noticed, so the second connection lives on; left in
    // place, it would be dropped after 25 frames too.
    controller.addListener((state) => {
      if (state.isReconnecting) speech.configure({ closeAfterFrames: null });
    });
    await controller.startRecording();
    await speak([...utterance, [600, 'tone']]);
    // Looks through the past states and not at the current one, because the reconnect may already
    // be over when the condition is checked.
    await clock.until(() => states.some((state) => state.isReconnecting));
    const dropped = states.find((state) => state.isReconnecting)!;
    expect(dropped.isRecording).toBe(true);
    // Nothing partial is left waiting on the dead connection: the heard words are kept as final.
    expect(dropped.messages.every((message) => !message.isPartial)).toBe(true);
    const kept = dropped.messages.length;
    expect(kept).toBeGreaterThan(0);
    await clock.until(() => !controller.state.isReconnecting);

    await speak(utterance);
    // Counts finals beyond those kept at the drop, so the old messages alone cannot satisfy the
    // wait.
    await clock.until(() => controller.state.messages.filter((m) => !m.isPartial).length > kept);
    expect(controller.state).toMatchObject({ isRecording: true, failure: null });
    expect(speech.records.connectionCount).toBe(2);
    // The bar stays hidden across the reconnect: for the user it is still one recording, and no
    // second start or stop is signalled.
    expect(navBar).toEqual([false]);
    await stop();
  });

  it('a dropped connection whose every attempt is refused: the recording ends, the messages are kept, ready to be saved', async () => {
    const { controller, recorder, navBar, speak, clock } = meeting();
    speech.configure({ closeAfterFrames: 25 });
    controller.addListener((state) => {
      if (state.isReconnecting) {
        // From the drop on, a new connection gets the error before its first frame and is closed,
        // so no attempt can succeed.
        speech.configure({ closeAfterFrames: null, errorAction: { afterFrames: 0, code: '108', desc: 'appKey is not recognised', close: true } });
      }
    });
    await controller.startRecording();
    await speak([...utterance, [600, 'tone']]);
    await clock.until(() => controller.state.isReconnecting);
    // Three refused attempts, two pauses of 2 s.
    for (let waited = 0; controller.state.failure === null && waited < 10_000; waited += 1000) await clock.advance(1000);

    expect(controller.state.failure).toMatchObject({ kind: 'refused', detail: 'Failed to establish WebSocket connection after 3 attempts: Server error: appKey is not recognised' });
    expect(controller.state).toMatchObject({ isRecording: false, isReconnecting: false });
    expect(recorder.isRecording).toBe(false);
    expect(navBar).toEqual([false, true]);
    // One original connection and three refused attempts make 4; the same count after another 30
    // seconds shows that nothing keeps trying.
    expect(speech.records.connectionCount).toBe(4);
    const messages = controller.state.messages;
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((message) => !message.isPartial)).toBe(true);
    // The end of the recording must not cost the user the messages: they can still be saved and
    // arrive in the meeting unchanged.
    expect(await controller.saveMeeting()).toBe(true);
    expect(controller.state.savedMeetings.at(-1)!.messages).toEqual(messages);
    await clock.advance(30_000);
    expect(speech.records.connectionCount).toBe(4);
  });

  it('a server error ends the recording with its failure, the messages kept; nothing restarts', async () => {
    const { controller, navBar, speak, clock } = meeting();
    // The peer reports the error but keeps the connection open, so the recording has to end
    // because of the message itself and not because of a close.
    speech.configure({ errorAction: { afterFrames: 25, desc: 'quota exceeded', code: '411', close: false } });
    await controller.startRecording();
    await speak([...utterance, [600, 'tone']]);
    await clock.advance(500);
    await clock.until(() => controller.state.failure !== null);
    // An error in a running session has the kind 'stopped', whereas refusals while reconnecting
    // end as 'refused'. It is not retried, so the connection count stays at 1.
    expect(controller.state.failure).toMatchObject({ kind: 'stopped', detail: 'Server error: quota exceeded' });
    expect(logged('error')).toContain('❌ Translation error: Server error: quota exceeded');
    expect(controller.state).toMatchObject({ isRecording: false, error: 'Server error: quota exceeded', errorKind: 'session' });
    expect(controller.state.messages.length).toBeGreaterThan(0);
    expect(navBar).toEqual([false, true]);
    await clock.advance(30_000);
    expect(speech.records.connectionCount).toBe(1);
  });
});

describe('MeetingController: saving', () => {
  it('saves the final messages only, titled by the local time, and empties the list', async () => {
    const { controller, speak, kept, stop, clock } = meeting({ savedAt });
    await controller.startRecording();
    await speak([...utterance, ...utterance]);
    // Two utterances give two finals and one empty partial; the partial must not reach the saved
    // meeting.
    await clock.until(() => controller.state.messages.length === 3);
    expect(controller.state.messages.map((message) => message.isPartial)).toEqual([false, false, true]);
    const finals = controller.state.messages.slice(0, 2);

    expect(await controller.saveMeeting()).toBe(true);
    expect(controller.state.messages).toEqual([]);
    const saved = controller.state.savedMeetings.at(-1)!;
    expect(saved.title).toBe('Meeting 2025-03-03 14:05');
    // The id is the moment of saving in milliseconds since 1970. It comes from the controller's
    // own clock, which is fixed here, so the title, id and timestamp can be compared exactly.
    expect(saved.id).toBe(String(savedAt.getTime()));
    expect(saved.timestamp.toIso8601String()).toBe('2025-03-03T14:05:07.250');
    expect(saved.messages).toEqual(finals);
    expect(saved.summary).toBeNull();
    expect(kept()).toEqual({ [saved.id]: JSON.stringify(saved.toJson()) });
    // Saving does not touch the recording: the next results start a new list.
    expect(controller.state.isRecording).toBe(true);
    await stop();
  });

  it('with only partial messages saves a meeting without messages and empties the list', async () => {
    const { controller, speak, stop, clock } = meeting();
    await controller.startRecording();
    // Tone without a silence after it never finishes the sentence, so the list holds partials
    // alone.
    await speak([[1200, 'tone']]);
    await clock.until(() => controller.state.messages.length > 0);
    expect(controller.state.messages.every((message) => message.isPartial)).toBe(true);
    expect(await controller.saveMeeting()).toBe(true);
    expect(controller.state.savedMeetings.at(-1)!.messages).toEqual([]);
    await stop();
  });

  it('a second Save while one is stored is ignored: one meeting, one record', async () => {
    const { controller, speak, kept, stop, clock } = meeting({ savedAt });
    await controller.startRecording();
    await speak(utterance);
    await clock.until(() => controller.state.messages.length > 0);
    // Both calls start before either has finished, so the second finds a save under way and
    // returns false. With the clock standing still both would also have built the same id.
    expect(await Promise.all([controller.saveMeeting(), controller.saveMeeting()])).toEqual([true, false]);
    expect(controller.state.savedMeetings).toHaveLength(1);
    expect(Object.keys(kept())).toHaveLength(1);
    await stop();
  });

  it('with no messages changes nothing', async () => {
    const { controller, kept } = meeting();
    const before = controller.state;
    expect(await controller.saveMeeting()).toBe(false);
    // Compares identity, not content: the state object is not replaced at all, so listeners have
    // no change to react to.
    expect(controller.state).toBe(before);
    expect(kept()).toEqual({});
    expect(logged('warning')).toHaveLength(1);
  });

  it('a failed save keeps the messages and the error, through level readings, until the next result', async () => {
    const { controller, recorder, speak, records, stop, clock } = meeting();
    await controller.startRecording();
    await speak(utterance);
    await clock.until(() => controller.state.messages.length === 2);
    // Refuses a single write; the failed save has to leave both finals and the partial in the
    // list, so the user can try again.
    records.failNextWrites = 1;
    expect(await controller.saveMeeting()).toBe(false);
    const error = 'Failed to save meeting: QuotaExceededError: The quota has been exceeded.';
    expect(controller.state.error).toBe(error);
    expect(controller.state.messages).toHaveLength(2);
    const serial = controller.state.errorSerial;
    // A level reading replaces the state many times a second. It must neither wipe the error nor
    // raise its serial, since an unchanged serial marks it as the same error.
    recorder.report({ duration: 100, decibels: -20 });
    expect([controller.state.error, controller.state.errorSerial]).toEqual([error, serial]);
    await speak(utterance);
    // The next translation result clears the error, with no further save needed.
    await clock.until(() => controller.state.error === null);
    await stop();
  });
});

describe('MeetingController: the saved meetings', () => {
  it('reloads newest first; a successful reload clears a stale error', async () => {
    const { controller, records } = meeting({ store: storeWith(storedMeeting('1'), storedMeeting('2')) });
    records.failReads = true;
    await controller.loadMeetings();
    expect(controller.state.error).toBe('Failed to get meetings: UnknownError: The database could not be read.');
    records.failReads = false;
    await controller.loadMeetings();
    expect(controller.state.error).toBeNull();
    // The two stored meetings are dated 1 and 2 March, so '2' comes first although it was written
    // second.
    expect(controller.state.savedMeetings.map((m) => m.id)).toEqual(['2', '1']);
  });

  it('renames a meeting, also to the empty text, and stores it; an unknown id only logs', async () => {
    const { controller, storedRecord } = meeting({ store: storeWith(storedMeeting('1')) });
    await controller.loadMeetings();
    await controller.updateMeetingTitle('1', '');
    // An empty title is a valid choice and is stored as it is, not replaced by a default or
    // ignored.
    expect(controller.state.savedMeetings[0]!.title).toBe('');
    expect(storedRecord('1').title).toBe('');
    const before = controller.state;
    await controller.updateMeetingTitle('404', 'Lost');
    expect(controller.state).toBe(before);
    expect(logged('warning')).toEqual(['Meeting not found for id: 404']);
  });

  it('a rename the store refuses logs the failure and changes nothing', async () => {
    const { controller, records } = meeting({ store: storeWith(storedMeeting('1')) });
    await controller.loadMeetings();
    records.failNextWrites = 1;
    const before = controller.state;
    await controller.updateMeetingTitle('1', 'Renamed');
    expect(controller.state).toBe(before);
    // The words appear twice because the repository's failure text already begins with them and
    // the controller puts its own in front when logging.
    expect(logged('error')).toEqual(['Failed to update meeting: Failed to update meeting: QuotaExceededError: The quota has been exceeded.']);
  });

  it('deletes a meeting and reloads the list from the store', async () => {
    const store = storeWith(storedMeeting('1'), storedMeeting('2'));
    const { controller, clock } = meeting({ store });
    await controller.loadMeetings();
    await controller.deleteMeeting('2');
    // Waits for the list itself, so the test does not depend on whether the promise of
    // deleteMeeting covers the reload.
    await clock.until(() => controller.state.savedMeetings.map((m) => m.id).join() === '1');
    expect(logged('info')).toContain('🗑️ Deleting meeting: 2');
  });

  it('a summary from the chat peer lands on the meeting and in the store, so a new run has it', async () => {
    const store = storeWith(storedMeeting('1'));
    const { controller, records } = meeting({ store });
    await controller.loadMeetings();
    await controller.generateSummaryForMeeting('1');
    const summary = controller.state.savedMeetings[0]!.summary;
    expect(summary).toContain('Anna');
    // The meeting text sent is the message's translated text with its line break kept; the message
    // has no source text.
    expect(chat.records.last?.meetingText).toBe("I'm Anna.\n我是安娜。");
    // A second controller over the same store and records knows nothing of the first one's state,
    // so the summary it loads can only come from storage.
    const again = meeting({ store, records });
    await again.controller.loadMeetings();
    expect(again.controller.state.savedMeetings[0]!.summary).toBe(summary);
  });

  it.each([
    ['a non-empty summary is never asked for again', 'Done.', 0],
    ['an empty summary is asked for again', '', 1],
  ])('%s', async (_, summary, requests) => {
    const { controller } = meeting({ store: storeWith(storedMeeting('1', summary)) });
    await controller.loadMeetings();
    await controller.generateSummaryForMeeting('1');
    expect(chat.records.requestCount).toBe(requests);
  });

  it('a second press while a summary is asked for asks nothing more; a later press for another meeting does', async () => {
    const { controller } = meeting({ store: storeWith(storedMeeting('1'), storedMeeting('2')) });
    await controller.loadMeetings();
    // The first two calls share an id and make one request, and the third makes its own while that
    // one is still open: the guard is per meeting, 2 requests for 3 calls.
    await Promise.all([controller.generateSummaryForMeeting('1'), controller.generateSummaryForMeeting('1'), controller.generateSummaryForMeeting('2')]);
    expect(chat.records.requestCount).toBe(2);
  });

  it('an unknown id asks for nothing and only logs', async () => {
    const { controller } = meeting({ store: storeWith(storedMeeting('1')) });
    await controller.loadMeetings();
    await controller.generateSummaryForMeeting('9');
    expect(chat.records.requestCount).toBe(0);
    expect(logged('warning')).toEqual(['Meeting not found for id: 9']);
  });

  it('a failed summary stays with its meeting, not as the page\'s error; the list is kept, and a retry clears it', async () => {
    const { controller } = meeting({ store: storeWith(storedMeeting('1'), storedMeeting('2')) });
    await controller.loadMeetings();
    const listed = controller.state.savedMeetings;
    chat.configure({ answer: 'serverError' });
    await controller.generateSummaryForMeeting('1');
    // Each failure carries the id of its meeting, so the other card shows nothing, and the page's
    // error below stays null.
    expect(controller.state.summaryFailures.map((failure) => [failure.meetingId, failure.message])).toEqual([
      ['1', 'Failed to generate summary: {"error":{"message":"Internal Server Error","code":500}}'],
    ]);
    expect(controller.state.error).toBeNull();
    // The same list object is still in place, so the failure did not cause a reload or a copy.
    expect(controller.state.savedMeetings).toBe(listed);
    expect(logged('error')).toContain('❌ Translation error: Failed to generate summary: {"error":{"message":"Internal Server Error","code":500}}');
    // Brings back the peer's normal answers; the retry then has to remove the old failure as well
    // as add the summary.
    chat.reset();
    await controller.generateSummaryForMeeting('1');
    expect(controller.state.summaryFailures).toEqual([]);
    expect(controller.state.savedMeetings.find((m) => m.id === '1')!.summary).toContain('Anna');
  });

  it('a summary that cannot be stored is not shown as made: its failure stays on the card', async () => {
    const { controller, records, storedRecord } = meeting({ store: storeWith(storedMeeting('1')) });
    await controller.loadMeetings();
    // The chat peer answers normally here and only the write of the summary is refused. The state
    // must follow the store, or the summary would vanish at the next load.
    records.failNextWrites = 1;
    await controller.generateSummaryForMeeting('1');
    expect(controller.state.savedMeetings[0]!.summary).toBeNull();
    expect(storedRecord('1').summary).toBeNull();
    expect(controller.state.summaryFailures[0]!.message).toBe('Failed to update meeting: QuotaExceededError: The quota has been exceeded.');
  });

  it('a rename made while the summary is on its way is kept', async () => {
    const { controller, storedRecord } = meeting({ store: storeWith(storedMeeting('1')) });
    await controller.loadMeetings();
    // The delay keeps the answer on its way long enough for the rename below to be stored first.
    chat.configure({ delayMs: 300 });
    const summarising = controller.generateSummaryForMeeting('1');
    await controller.updateMeetingTitle('1', 'Launch review');
    await summarising;
    expect(controller.state.savedMeetings[0]!).toMatchObject({ title: 'Launch review', summary: expect.stringContaining('Anna') });
    // The summary has to be added to the meeting as it is when the answer arrives; writing back
    // the copy taken at the request would restore the old title.
    const written = storedRecord('1');
    expect([written.title, typeof written.summary]).toEqual(['Launch review', 'string']);
  });
});
