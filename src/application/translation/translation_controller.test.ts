/*
 * Drives the translation controller through whole sessions against a speech peer running on this
 * machine, and checks the states it emits, the navigation bar calls, the recorder and what the
 * peer recorded. A test sets the peer's switches, speaks through the fake microphone and moves a
 * test clock by hand, so time-outs and pauses cost no real waiting. Replies come over a real
 * WebSocket, which is why tests wait for a condition before they assert. Several tests add a
 * listener that changes the peer's switches when a certain state appears, so that one connection
 * fails and the next behaves differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSpeechPeer, DEMO_APP_SECRET, type SpeechPeer } from '../../../peers/speech/server.ts';
import type { SpeechSwitches } from '../../../peers/speech/switches.ts';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/translation/youdao_translation_service_impl';
import {
  FakeAudioSession,
  FakeMp3Player,
  nodeWebSocketFactory,
  pcm,
} from '@/infrastructure/translation/youdao_test_support';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { TestClock } from '@/core/time/test_clock';
import { TranslationController } from './translation_controller';
import type { TranslationState } from './translation_state';
import { SessionFailure } from '../controllers/speech_session_state';
import { SpeechFailure, TranslationRecord } from './translation_state';

/**
 * Replaced before each test, so its switches, connection count and records start afresh and no
 * test sees another's traffic.
 */
let peer: SpeechPeer;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system choose a free port; the tests therefore take the addresses from the
  // peer instead of fixing them.
  peer = await startSpeechPeer({ port: 0 });
});
afterEach(async () => {
  // Closing is awaited so that the server has ended before the next test starts its own.
  await peer.close();
  vi.restoreAllMocks();
});

/** The controller with its real repository and service; only the microphone and speaker are fakes (each utterance "plays" for `playMs`). */
function session(options: { playMs?: number } = {}) {
  const clock = new TestClock();
  const tempFiles = new MemoryTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  const permissions = new FakePermissions();
  const audioRepository = new AudioRepositoryImpl({ recorder, tempFiles, permissions, audioSession: new WebAudioSession(), clock });
  const translationService = new YoudaoTranslationServiceImpl({
    appKey: peer.appKey,
    appSecret: DEMO_APP_SECRET,
    streamUrl: peer.streamUrl,
    ttsUrl: peer.ttsUrl,
    webSocketFactory: nodeWebSocketFactory,
    tempFiles,
    audioSession: new FakeAudioSession(),
    // The players list is declared further down, so this function may run only after session has
    // passed that declaration; called earlier, it would throw a ReferenceError.
    createPlayer: () => new FakeMp3Player(tempFiles, players, options.playMs ?? 20),
    clock,
  });
  /** What the players did, in order. */
  const players: string[] = [];
  // Keeps each visibility call in order: [false, true] means the bar was hidden once and shown
  // once, and an empty list means the controller never touched it.
  const navBar: boolean[] = [];
  const controller = new TranslationController({
    audioRepository,
    translationService,
    setNavBarVisible: (visible) => navBar.push(visible),
    clock,
  });
  // Keeps every state the listener gets, so a test can check passing states, such as a partial
  // text or a reconnection, that are gone by the time it asserts.
  const states: TranslationState[] = [];
  controller.addListener((state) => states.push(state));
  /** Speaks into the fake microphone, 100 ms at a time, each a poll interval of the clock; a stopped microphone hears nothing. */
  async function speak(parts: Array<[number, 'tone' | 'silence']>) {
    for (const [ms, kind] of parts) {
      // Sends whole blocks of 100 ms: 1000 gives ten blocks, and 250 would give three, as the last
      // block is not shortened.
      for (let done = 0; done < ms; done += 100) {
        // Leaves the whole function, not just this part, so sound planned after the microphone
        // went off is dropped.
        if (!recorder.isRecording) return;
        const samples = pcm(100, kind);
        // The byte view takes the samples' own offset and length, because their buffer may be
        // larger than the samples; a view of the bare buffer could send foreign bytes.
        await recorder.speak(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
        recorder.report({ duration: done, decibels: kind === 'tone' ? -12 : -70 });
        // Time moves only after the block and its level report are delivered, so the code under
        // test meets them in the order a real microphone would give.
        await clock.advance(100);
      }
    }
  }
  /** A stop, with the half-second grace of the end message passed on the clock. */
  async function stop() {
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
    // hang, because the grace period ends only when the test advances the clock.
    const stopped = controller.stopRecording();
    await clock.advance(500);
    await stopped;
  }
  return { controller, recorder, permissions, navBar, states, speak, stop, clock, players };
}

/**
 * One second of sound, then 900 ms of silence, which is 19 blocks in speak. The silence lets the
 * peer finish the utterance; with the tone alone the history stays empty until the end message.
 */
const utterance: Array<[number, 'tone' | 'silence']> = [
  [1000, 'tone'],
  [900, 'silence'],
];

describe('TranslationController with the local speech peer', () => {
  it('silent mode refuses a start and changes nothing', async () => {
    const { controller, navBar } = session();
    controller.setSilentMode(true);
    const before = controller.state;
    await controller.startRecording();
    // toBe compares identity, so the refused start may not even replace the state with an equal
    // copy.
    expect(controller.state).toBe(before);
    expect(navBar).toEqual([]);
    expect(peer.records.connectionCount).toBe(0);
  });

  it('turns a spoken utterance into one history record with the languages last set and its time', async () => {
    const { controller, navBar, states, speak, stop, clock } = session();
    controller.setLanguages('en', 'zh-CHS');
    await controller.startRecording();
    // Taken after the start and before any sound, this is the lower bound for the record's time;
    // the clock's time at the assertion is the upper one.
    const spokenFrom = clock.now();
    expect(controller.state.isListening).toBe(true);
    expect(navBar).toEqual([false]);

    await speak(utterance);
    await clock.until(() => controller.state.history.length === 1);
    const record = controller.state.history[0]!;
    expect(record).toBeInstanceOf(TranslationRecord);
    expect([record.fromLanguage, record.toLanguage]).toEqual(['en', 'zh-CHS']);
    expect(record.sourceText).not.toBe('');
    expect(record.translatedText).not.toBe('');
    const stamped = record.time!.toDate().getTime();
    expect(stamped).toBeGreaterThanOrEqual(spokenFrom);
    expect(stamped).toBeLessThanOrEqual(clock.now());

    // Takes the first state not flagged partial. States before the final, those of the start
    // included, must therefore be flagged partial: an earlier unflagged one would be picked here
    // and its texts would not match the record.
    const final = states.find((state) => !state.isPartialTranslation)!;
    expect([final.sourceText, final.translatedText]).toEqual([record.sourceText, record.translatedText]);
    expect(states.some((state) => state.isPartialTranslation && state.sourceText !== '')).toBe(true);
    // The empty partial after the final clears the live texts but keeps the record.
    await clock.until(() => controller.state.sourceText === '');
    expect(controller.state.isPartialTranslation).toBe(true);
    expect(controller.state.history).toHaveLength(1);
    // The history array is shared with the listeners through the state, so it is frozen; adding a
    // record has to make a new array.
    expect(Object.isFrozen(controller.state.history)).toBe(true);
    // The tone blocks are reported at -12 dB and the silent ones at -70 dB; the loud ones must
    // show up as a level above 0.8.
    expect(states.some((state) => state.audioLevel > 0.8)).toBe(true);

    await stop();
    expect(controller.state.isListening).toBe(false);
    expect(navBar).toEqual([false, true]);
    expect(peer.records.last?.endReceived).toBe(true);
  });

  it('keeps the history across stop and start, with empty codes when no language was set', async () => {
    const { controller, speak, stop, clock } = session();
    await controller.startRecording();
    await speak(utterance);
    await clock.until(() => controller.state.history.length === 1);
    await stop();
    await controller.startRecording();
    await speak(utterance);
    await clock.until(() => controller.state.history.length === 2);
    await stop();
    // The newest record comes first, so after two utterances index 0 is from the second session
    // and index 1 from the first.
    const [newest, oldest] = controller.state.history;
    expect([oldest!.fromLanguage, oldest!.toLanguage]).toEqual(['', '']);
    expect(newest).not.toBe(oldest);
    // Each start opens a connection of its own; the one closed by the stop is not used again.
    expect(peer.records.connectionCount).toBe(2);
  });

  it('a refused microphone leaves the session off with the failure text', async () => {
    const { controller, permissions, navBar } = session();
    permissions.answer = 'denied';
    await controller.startRecording();
    expect(controller.state.isListening).toBe(false);
    expect(controller.state.error).toBe('Microphone permission not granted');
    expect(controller.state.failure).toEqual(new SessionFailure({ kind: 'microphone', detail: 'Microphone permission not granted' }));
    // The permission is refused before the bar is hidden, so there is no call at all, unlike the
    // failed recorder start below, which hides the bar and must show it again.
    expect(navBar).toEqual([]);
  });

  it('a failed recorder start ends the session with a microphone failure and brings the bar back', async () => {
    const { controller, recorder, navBar, stop, clock } = session();
    // Only the recorder's start fails here. The permission is granted and the stream is already
    // confirmed, so the controller has both a connection and a hidden bar to undo.
    recorder.failures.set('start', new Error('microphone busy'));
    // The failed start ends the confirmed stream again, with its grace.
    await clock.run(controller.startRecording());
    expect(controller.state.error).toBe('Recording failed: Error: microphone busy');
    expect(controller.state.failure).toEqual(new SessionFailure({ kind: 'microphone', detail: 'Recording failed: Error: microphone busy' }));
    expect([controller.state.isListening, controller.state.isStarting]).toEqual([false, false]);
    expect(navBar).toEqual([false, true]);
    expect(peer.records.last?.closed).toBe(true);
    // The next start clears the failure and runs.
    recorder.failures.delete('start');
    // The switch back to a working recorder shows that a failed start leaves nothing behind that
    // blocks the next one: the failure is cleared and the bar goes through a second hide and show.
    await controller.startRecording();
    expect(controller.state.failure).toBeNull();
    expect(controller.state.isListening).toBe(true);
    await stop();
    expect(navBar).toEqual([false, true, false, true]);
  });

  it('a connection cut after its confirmation is restarted: a second connection, and the session runs on', async () => {
    const { controller, speak, states, stop, navBar, clock } = session();
    peer.configure({ closeAfterFrames: 3 });
    // Lifts the cut as soon as the controller reports a reconnection. Without this the second
    // connection would also be dropped after three frames, and the session would not settle.
    controller.addListener((state) => {
      if (state.isReconnecting) peer.configure({ closeAfterFrames: null });
    });
    await controller.startRecording();
    await speak([[600, 'silence']]);
    // Searches all the collected states, because the error may already have been replaced in the
    // current one by the time the wait looks.
    await clock.until(() => states.some((state) => state.error === 'WebSocket connection closed unexpectedly'));
    // A restart begins at the error itself; once it is over the session runs again.
    await clock.until(() => !controller.state.isStarting);
    expect(controller.state).toMatchObject({ isListening: true, failure: null });
    expect(peer.records.connectionCount).toBe(2);
    // The bar stayed hidden through the restart.
    expect(navBar).toEqual([false]);
    await stop();
  });

  // The words of the service's errors decide nothing: a server error ends the session, whatever it says.
  const errorAction = (desc: string, code?: string): Partial<SpeechSwitches> => ({
    errorAction: { afterFrames: 3, desc, close: true, ...(code ? { code } : {}) },
  });
  // Each row gives a name, the peer's switches, the expected failure kind and the start of its
  // detail. The first two rows use words that sound like a lost connection yet must end as
  // stopped, while code 108 gives refused. The last detail is only a prefix, as the rest comes
  // from the parser's own message.
  it.each<[string, Partial<SpeechSwitches>, SessionFailure['kind'], string]>([
    ['a server error that mentions a connection', errorAction('upstream connection reset', '500'), 'stopped', 'Server error: upstream connection reset'],
    ['a server error that mentions the WebSocket', errorAction('WebSocket closed by upstream'), 'stopped', 'Server error: WebSocket closed by upstream'],
    ['any other server error', errorAction('quota exceeded', '411'), 'stopped', 'Server error: quota exceeded'],
    ['a refusal of the credentials', errorAction('appKey is not recognised', '108'), 'refused', 'Server error: appKey is not recognised'],
    ['garbage instead of a result', { garbage: true }, 'badResponse', 'Error parsing server response: '],
  ])('%s mid-session ends it with its failure: no restart, the microphone off, the bar back', async (_, switches, kind, detail) => {
    const { controller, recorder, navBar, speak, clock } = session();
    peer.configure(switches);
    await controller.startRecording();
    await speak(utterance);
    // A stream that still runs is ended with its grace.
    await clock.advance(500);
    await clock.until(() => controller.state.failure !== null);
    // The failure names the service by host, port included, which the test takes from the peer
    // because the port differs from run to run.
    expect(controller.state.failure).toMatchObject({ kind, address: new URL(peer.streamUrl).host });
    expect(controller.state.failure!.detail.startsWith(detail)).toBe(true);
    expect([recorder.isRecording, controller.state.isStarting, controller.state.sourceText]).toEqual([false, false, '']);
    expect(navBar).toEqual([false, true]);
    // Half a minute on the clock is longer than the time-outs and pauses of the connection
    // attempts, so a restart left waiting would show up as a second connection.
    await clock.advance(30_000);
    expect(peer.records.connectionCount).toBe(1);
  });

  it('Stop wins over a restart under way: no session remains and none starts later', async () => {
    const { controller, speak, stop, clock } = session();
    peer.configure({ closeAfterFrames: 2 });
    // From the drop on, the restart's connection hangs unconfirmed until the user gives up.
    controller.addListener((state) => {
      if (state.isReconnecting) peer.configure({ closeAfterFrames: null, confirm: 'never' });
    });
    await controller.startRecording();
    await speak([[400, 'silence']]);
    // The second connection is the restart's. Waiting for it makes sure the stop arrives while
    // that attempt is open and unconfirmed, not before it began.
    await clock.until(() => peer.records.connectionCount === 2);
    expect(controller.state.isStarting).toBe(true);
    await stop();
    await clock.until(() => !controller.state.isStarting);
    expect(controller.state.isListening).toBe(false);
    // Read after the stop, so the later comparison shows only whether anything new was opened from
    // then on.
    const connections = peer.records.connectionCount;
    // Past every time-out and pause of the attempts: nothing was left to start anything.
    await clock.advance(8000);
    // A time-out or retry pause that outlived the stop would still be counted here, even if it had
    // not yet opened a connection.
    expect(clock.pendingTimers).toBe(0);
    expect(peer.records.connectionCount).toBe(connections);
    await clock.until(() => peer.records.connections.every((record) => record.closed));
  });

  it('Stop wins against a connection error during its grace: the microphone is off and nothing restarts', async () => {
    const { controller, recorder, navBar, clock } = session();
    // With 'end' the peer answers the end message with the error, so it arrives after the user's
    // stop and within the grace. With close false the peer leaves the connection open, and closing
    // it is up to the controller.
    peer.configure({ errorAction: { afterFrames: 'end', desc: 'connection reset', close: false } });
    await controller.startRecording();
    const stopping = controller.stopRecording();
    // The error has to be seen before the clock moves; advancing the 500 ms first could end the
    // grace before the error arrived, and the test would miss the case it is about.
    await clock.until(() => controller.state.error === 'Server error: connection reset');
    await clock.advance(500);
    await stopping;
    await clock.until(() => !controller.state.isStarting);
    await clock.advance(8000);

    expect([controller.state.isListening, recorder.isRecording, navBar.at(-1)]).toEqual([false, false, true]);
    expect(peer.records.connectionCount).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a restart asked for while a start connects is skipped once that start connected', async () => {
    const { controller, recorder, clock } = session();
    peer.configure({ errorAction: { afterFrames: 0, desc: 'connection refused', close: true } });
    // The peer refuses at frame 0, so the first attempt fails while connecting. Clearing the
    // switch at the first error lets the second attempt through.
    controller.addListener((state) => {
      if (state.error) peer.configure({ errorAction: null });
    });
    const starting = controller.startRecording();
    await clock.until(() => controller.state.error === 'Failed to connect: Server error: connection refused');
    // The pause before the second attempt, which connects.
    expect(await clock.next()).toBe(2000);
    await starting;
    await clock.until(() => !controller.state.isStarting);

    expect(controller.state.isListening).toBe(true);
    expect(peer.records.connectionCount).toBe(2);
    // Two connections but one recorder start: had the restart also run after the successful
    // attempt, the microphone would have been started twice.
    expect(recorder.calls.filter((call) => call === 'start')).toHaveLength(1);
  });

  it('Stop during a first start that waits for its confirmation ends the attempt at once', async () => {
    const { controller, navBar, clock } = session();
    peer.configure({ confirm: 'never' });
    const starting = controller.startRecording();
    // Waits until the peer has seen the connection, so the stop meets an attempt that is open and
    // waits for its confirmation.
    await clock.until(() => peer.records.connectionCount === 1);
    expect(controller.state.isStarting).toBe(true);
    // Awaited without moving the clock: no stream was confirmed, so there is no end message and no
    // grace to wait out. A stop that waited for the attempt's time-out would hang here.
    await controller.stopRecording();
    await starting;
    expect(controller.state.isStarting).toBe(false);
    expect(controller.state.isListening).toBe(false);
    expect(navBar.at(-1)).toBe(true);
    // An attempt that survived would time out after 5 s and try again after a 2 s pause, at 7 s in
    // all; 7.5 s is just past that, so its second connection would be counted.
    await clock.advance(7500);
    expect(clock.pendingTimers).toBe(0);
    expect(peer.records.connectionCount).toBe(1);
  });

  it('choosing silent mode during a session stops it; leaving it starts nothing', async () => {
    const { controller, navBar, clock } = session();
    await controller.startRecording();
    controller.setSilentMode(true);
    // setSilentMode gives the test no promise to await, so the grace is passed on the clock and
    // the end of the session is then read from the state.
    await clock.advance(500);
    await clock.until(() => !controller.state.isListening);
    controller.setSilentMode(false);
    await clock.advance(200);
    expect(controller.state.isListening).toBe(false);
    expect(navBar).toEqual([false, true]);
    expect(peer.records.connectionCount).toBe(1);
  });
});

describe('what the session tells the user', () => {
  it('a service that never confirms: connecting through three attempts, then an "unreachable" failure naming it, and nothing more', async () => {
    const { controller, recorder, navBar, states, clock } = session();
    peer.configure({ confirm: 'never' });
    const starting = controller.startRecording();
    // Checked before anything is awaited: the starting state must be set within the call itself,
    // so the screen can react to the tap at once.
    expect(controller.state).toMatchObject({ isStarting: true, isReconnecting: false, failure: null });
    // Three time-outs of 5 s, two pauses of 2 s.
    await clock.run(starting);
    expect(controller.state).toMatchObject({ isStarting: false, isListening: false, isReconnecting: false });
    expect(controller.state.failure).toMatchObject({ kind: 'unreachable', address: new URL(peer.streamUrl).host });
    expect(controller.state.failure?.detail).toBe(
      'Failed to establish WebSocket connection after 3 attempts: TimeoutError: Server did not confirm stream start within timeout',
    );
    // A first start that needs several attempts is still a start; the reconnecting flag is kept
    // for a session that was already running.
    expect(states.every((state) => !state.isReconnecting)).toBe(true);
    // The recorder starts only after the service has confirmed the stream, so no sound is recorded
    // for a connection that never came about.
    expect(recorder.calls).not.toContain('start');
    expect(navBar).toEqual([false, true]);
    // No restart of its own: the user decides.
    await clock.advance(30_000);
    expect(peer.records.connectionCount).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a connection dropped mid-session: the live text goes at once, reconnecting, then results again', async () => {
    const { controller, speak, states, stop, clock } = session();
    // Twelve frames leave time for partial results before the cut; a cut after two or three could
    // come before any live text existed to be cleared.
    peer.configure({ closeAfterFrames: 12 });
    controller.addListener((state) => {
      if (state.isReconnecting) peer.configure({ closeAfterFrames: null });
    });
    await controller.startRecording();
    await speak([[1400, 'tone']]);
    await clock.until(() => states.some((state) => state.isReconnecting));
    // Finds the first reconnecting state. The states before it must include a live text, and this
    // very state must already be without one, so the clearing and the flag arrive together while
    // the session still counts as listening.
    const dropped = states.findIndex((state) => state.isReconnecting);
    expect(states.slice(0, dropped).some((state) => state.sourceText !== '')).toBe(true);
    expect(states[dropped]).toMatchObject({ sourceText: '', translatedText: '', isListening: true });
    await clock.until(() => !controller.state.isReconnecting);
    expect(controller.state).toMatchObject({ isListening: true, isStarting: false, failure: null });
    await speak(utterance);
    await clock.until(() => controller.state.history.length > 0);
    expect(peer.records.connectionCount).toBe(2);
    await stop();
  });

  it('a dropped connection whose restart gives up: a reconnection failure, the microphone off, the bar back', async () => {
    const { controller, recorder, navBar, speak, clock } = session();
    peer.configure({ closeAfterFrames: 3 });
    controller.addListener((state) => {
      // The drop is made once, then the peer stops confirming, so each attempt of the restart runs
      // into its time-out.
      if (state.isReconnecting) peer.configure({ closeAfterFrames: null, confirm: 'never' });
    });
    await controller.startRecording();
    await speak([[400, 'silence']]);
    await clock.until(() => controller.state.isReconnecting);
    // Steps in seconds until the failure appears. The limit of 30 s has room for three time-outs
    // and two pauses, and makes a controller that never gives up fail the assertion below instead
    // of looping for ever.
    for (let waited = 0; controller.state.failure === null && waited < 30_000; waited += 1000) await clock.advance(1000);
    await clock.until(() => !controller.state.isStarting);
    expect(controller.state.failure?.kind).toBe('reconnection');
    expect(controller.state).toMatchObject({ isListening: false, isReconnecting: false, sourceText: '' });
    expect(recorder.isRecording).toBe(false);
    expect(navBar.at(-1)).toBe(true);
    // One connection of the session itself and three attempts of its restart; the same number
    // after another 30 s shows that giving up is final.
    expect(peer.records.connectionCount).toBe(4);
    await clock.advance(30_000);
    expect(peer.records.connectionCount).toBe(4);
  });

  it('a synthesis failure marks its record; speaking it again clears the mark once the service recovers', async () => {
    const { controller, speak, stop, clock } = session();
    peer.configure({ ttsStatus: 500 });
    await controller.startRecording();
    await speak(utterance);
    await clock.until(() => controller.state.speechFailures.length === 1);
    const [failure] = controller.state.speechFailures;
    // Compares identity: a mark points to the record object in the history, so two records with
    // equal texts can still be told apart.
    expect(failure!.record).toBe(controller.state.history[0]);
    expect(failure!.retrying).toBe(false);
    expect(controller.state.speechError).toBe(failure!.error);
    // The peer's answer to the failed request does not parse as JSON, and that parse error is the
    // reason shown.
    expect(failure!.error).toMatch(/JSON/);

    // Still failing: the mark stays, with the reason of the new try.
    const again = controller.retrySpeech(failure!.record);
    // Read before the promise is awaited: the retrying flag must be set at once by the call, and
    // the existing mark is updated, not joined by a second one.
    expect(controller.state.speechFailures[0]!.retrying).toBe(true);
    await again;
    expect(controller.state.speechFailures).toHaveLength(1);
    expect(controller.state.speechFailures[0]!.retrying).toBe(false);

    peer.configure({ ttsStatus: null });
    const spoken = controller.retrySpeech(failure!.record);
    // Earlier requests failed and were recorded too, so the wait counts the successful ones only;
    // the retry is then run to its end, and only after that must the mark be gone.
    await clock.until(() => peer.records.tts.filter((record) => record.ok).length === 1);
    await clock.run(spoken);
    expect(controller.state.speechFailures).toEqual([]);
    expect(peer.records.tts.at(-1)?.q).toBe(failure!.record.translatedText);
    await stop();
  });
});

describe('every final accounted for', () => {
  const stoppedReason = 'Speech stopped before this text was spoken';

  it('a final that comes in the stop\'s grace is shown, never spoken, marked; a tap speaks it', async () => {
    const { controller, speak, clock, players } = session();
    await controller.startRecording();
    // An utterance still open when the user stops: the end message finishes it.
    await speak([[1000, 'tone']]);
    // Without closing silence the peer has sent no final yet, so the record that appears next can
    // only come from the stop.
    expect(controller.state.history).toEqual([]);
    const stopping = controller.stopRecording();
    // The final is awaited before the 500 ms are passed, so it arrives while the connection is
    // still held open for it.
    await clock.until(() => controller.state.history.length === 1);
    await clock.advance(500);
    await stopping;

    const [record] = controller.state.history;
    expect(controller.state.speechFailures).toEqual([new SpeechFailure({ record: record!, error: stoppedReason })]);
    expect(controller.state.speechFailures[0]!.record).toBe(record);
    // Neither a synthesis request nor a player step: the text was not fetched and then thrown
    // away, it never entered the speech queue's work.
    expect([peer.records.tts, players]).toEqual([[], []]);

    // The session is over by now, so this also shows that speaking a record again needs no running
    // session.
    await controller.retrySpeech(record!);
    expect(controller.state.speechFailures).toEqual([]);
    expect(peer.records.tts.map((t) => [t.q, t.ok])).toEqual([[record!.translatedText, true]]);
    expect(players).toContain('completed');
  });

  it('finals a Stop clears from the queue, and the one playing, are marked; nothing plays after the Stop', async () => {
    // A playing time of 60 s keeps the first utterance playing while the other two queue up behind
    // it, so the stop meets both a playing and a waiting text.
    const { controller, speak, stop, players, clock } = session({ playMs: 60_000 });
    await controller.startRecording();
    await speak([...utterance, ...utterance, ...utterance]);
    await clock.until(() => controller.state.history.length === 3);
    await clock.until(() => players.includes('play'));
    await stop();

    // Each mark is on its own record.
    const { history, speechFailures } = controller.state;
    expect(speechFailures).toHaveLength(3);
    // Looks up each record's mark by identity. Together with the count of three, this proves one
    // mark per record; three marks on the same record would leave two entries undefined.
    expect(history.map((record) => speechFailures.find((failure) => failure.record === record)?.error)).toEqual([
      stoppedReason,
      stoppedReason,
      stoppedReason,
    ]);
    // A single player went through its steps and was stopped and released; the two waiting texts
    // never got as far as a player.
    expect(players).toEqual(['load', 'play', 'stop', 'release']);
    // Speech is fetched when its turn comes, so the waiting texts had not been requested from the
    // service either.
    expect(peer.records.tts).toHaveLength(1);

    const oldest = controller.state.history.at(-1)!;
    const played = controller.retrySpeech(oldest);
    // The history keeps the first session's steps, so the retry's playback is the second 'play' in
    // the list.
    await clock.until(() => players.filter((step) => step === 'play').length === 2);
    expect(peer.records.tts.at(-1)?.q).toBe(oldest.translatedText);
    expect(controller.state.speechFailures.find((failure) => failure.record === oldest)?.retrying).toBe(true);
    // Disposing ends the playback under way, which lets the retry's promise settle; without it the
    // last await would have to sit through the 60 s of playing time.
    controller.dispose();
    await played;
  });
});
