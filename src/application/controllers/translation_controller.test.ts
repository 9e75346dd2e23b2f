/*
 * Drives the real controller, repository and translation service against a speech peer started
 * afresh for each test, with fakes for the microphone, speaker and permissions. Audio goes in
 * through speak(), travels over a WebSocket to the peer, and comes back as results that change the
 * controller's state. The tests judge the outcome from the current state, the list of states seen
 * so far, the navigation bar calls and the peer's connection records. Since results arrive by
 * callback in real time, they wait for conditions, and use fixed pauses where something must not
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSpeechPeer, DEMO_APP_SECRET, type SpeechPeer } from '../../../peers/speech/server.ts';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/services/youdao_translation_service_impl';
import {
  FakeAudioSession,
  FakeMp3Player,
  nodeWebSocketFactory,
  pcm,
} from '@/infrastructure/services/youdao_test_support';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { TranslationController } from './translation_controller';
import type { TranslationState } from './translation_state';
import { TranslationRecord } from './translation_state';

let peer: SpeechPeer;
// A new peer for each test starts the connection count at zero and keeps one test's configure()
// calls out of the next.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  peer = await startSpeechPeer({ port: 0 });
});
afterEach(async () => {
  await peer.close();
  vi.restoreAllMocks();
});

/** The controller with its real repository and service; only the microphone and speaker are fakes. */
function session() {
  // The recorder, repository, service and player share this one store, so a file written by one
  // can be found by the others.
  const tempFiles = new MemoryTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  const permissions = new FakePermissions();
  const audioRepository = new AudioRepositoryImpl({ recorder, tempFiles, permissions, audioSession: new WebAudioSession() });
  const translationService = new YoudaoTranslationServiceImpl({
    appKey: peer.appKey,
    appSecret: DEMO_APP_SECRET,
    streamUrl: peer.streamUrl,
    ttsUrl: peer.ttsUrl,
    webSocketFactory: nodeWebSocketFactory,
    tempFiles,
    audioSession: new FakeAudioSession(),
    createPlayer: () => new FakeMp3Player(tempFiles, [], 20),
  });
  // Holds every visibility call in order, so comparing the whole list also catches a repeated or
  // missing call.
  const navBar: boolean[] = [];
  const controller = new TranslationController({
    audioRepository,
    translationService,
    setNavBarVisible: (visible) => navBar.push(visible),
  });
  // Keeps passing states too: an error or a partial text may already be replaced by the time a
  // test looks.
  const states: TranslationState[] = [];
  controller.addListener((state) => states.push(state));
  /** Speaks into the fake microphone in real time, 100 ms at a time. */
  async function speak(parts: Array<[number, 'tone' | 'silence']>) {
    for (const [ms, kind] of parts) {
      // A part of 1000 ms becomes ten chunks, with done running from 0 to 900.
      for (let done = 0; done < ms; done += 100) {
        const samples = pcm(100, kind);
        await recorder.speak(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
        recorder.report({ duration: done, decibels: kind === 'tone' ? -12 : -70 });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
  return { controller, recorder, permissions, navBar, states, speak };
}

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
    // toBe compares identity: #begin must return before its first update, so not even an equal
    // copy may replace the state.
    expect(controller.state).toBe(before);
    expect(navBar).toEqual([]);
    expect(peer.records.connectionCount).toBe(0);
  });

  it('turns a spoken utterance into one history record with the languages last set', async () => {
    const { controller, navBar, states, speak } = session();
    controller.setLanguages('en', 'zh-CHS');
    await controller.startRecording();
    expect(controller.state.isListening).toBe(true);
    expect(navBar).toEqual([false]);

    await speak(utterance);
    await vi.waitFor(() => expect(controller.state.history).toHaveLength(1), { timeout: 5000 });
    const record = controller.state.history[0]!;
    expect(record).toBeInstanceOf(TranslationRecord);
    expect([record.fromLanguage, record.toLanguage]).toEqual(['en', 'zh-CHS']);
    expect(record.sourceText).not.toBe('');
    expect(record.translatedText).not.toBe('');

    // #onFinalResult sets the flag, the texts and the history in one update, so the first state
    // that is not partial must carry the same texts as the record.
    const final = states.find((state) => !state.isPartialTranslation)!;
    expect([final.sourceText, final.translatedText]).toEqual([record.sourceText, record.translatedText]);
    expect(states.some((state) => state.isPartialTranslation && state.sourceText !== '')).toBe(true);
    // The empty partial after the final clears the live texts but keeps the record.
    await vi.waitFor(() => expect(controller.state.sourceText).toBe(''));
    expect(controller.state.isPartialTranslation).toBe(true);
    expect(controller.state.history).toHaveLength(1);
    // The controller builds a new array for each added record, so a listener holding an older
    // state keeps its history unchanged.
    expect(Object.isFrozen(controller.state.history)).toBe(true);
    // The -12 dB that speak() reports during a tone has to come out above 0.8 on the level scale.
    expect(states.some((state) => state.audioLevel > 0.8)).toBe(true);

    await controller.stopRecording();
    expect(controller.state.isListening).toBe(false);
    expect(navBar).toEqual([false, true]);
    expect(peer.records.last?.endReceived).toBe(true);
  });

  it('keeps the history across stop and start, with empty codes when no language was set', async () => {
    const { controller, speak } = session();
    await controller.startRecording();
    await speak(utterance);
    await vi.waitFor(() => expect(controller.state.history).toHaveLength(1), { timeout: 5000 });
    await controller.stopRecording();
    await controller.startRecording();
    await speak(utterance);
    await vi.waitFor(() => expect(controller.state.history).toHaveLength(2), { timeout: 5000 });
    await controller.stopRecording();
    // New records go in front, so the first entry belongs to the second session.
    const [newest, oldest] = controller.state.history;
    expect([oldest!.fromLanguage, oldest!.toLanguage]).toEqual(['', '']);
    expect(newest).not.toBe(oldest);
    expect(peer.records.connectionCount).toBe(2);
  });

  it('a refused microphone leaves the session off with the failure text', async () => {
    const { controller, permissions, navBar } = session();
    permissions.answer = 'denied';
    await controller.startRecording();
    expect(controller.state.isListening).toBe(false);
    expect(controller.state.error).toBe('Microphone permission not granted');
    // Initialization fails before #start hides the bar, so there is nothing to bring back and no
    // call at all.
    expect(navBar).toEqual([]);
  });

  it('a failed recorder start shows the navigation bar again', async () => {
    const { controller, recorder, navBar } = session();
    recorder.failures.set('start', new Error('microphone busy'));
    await controller.startRecording();
    expect(controller.state.error).toBe('Recording failed: Error: microphone busy');
    // The recorder starts last, when the bar is already hidden and the stream confirmed;
    // #endSession has to undo both.
    expect(navBar).toEqual([false, true]);
    await controller.startRecording();
    await controller.stopRecording();
    expect(navBar).toEqual([false, true, false, true]);
  });

  // Only a text that mentions "connection" or "websocket", in any case, leads to a restart: the
  // first two rows match and open a second connection, while "quota exceeded" stays at one.
  it.each([
    ['a connection error', 'upstream connection reset', 2],
    ['a WebSocket error, in any case', 'websocket Gone', 2],
    ['any other error', 'quota exceeded', 1],
  ])('%s: restart (%s) → %i connections', async (_, desc, connections) => {
    const { controller, speak, states } = session();
    peer.configure({ errorAction: { afterFrames: 3, desc, close: true } });
    // #onError publishes the error before it begins the restart, so the peer is healthy again when
    // the new connection arrives. Otherwise that one would fail too and the count could pass 2.
    controller.addListener((state) => {
      if (state.error) peer.configure({ errorAction: null });
    });
    await controller.startRecording();
    await speak([[600, 'silence']]);
    // Searches the recorded states because a restart soon resets the error to null.
    await vi.waitFor(() => expect(states.some((state) => state.error === `Server error: ${desc}`)).toBe(true));
    // Leaves time for a surplus connection to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(peer.records.connectionCount).toBe(connections);
    await controller.stopRecording();
  });

  it('Stop wins over a restart under way: no session remains and none starts later', async () => {
    const { controller, speak } = session();
    peer.configure({ errorAction: { afterFrames: 2, desc: 'connection dropped', close: true } });
    // From the error on, the restart's connection hangs unconfirmed until the user gives up.
    controller.addListener((state) => {
      if (state.error === 'Server error: connection dropped') peer.configure({ errorAction: null, confirm: 'never' });
    });
    await controller.startRecording();
    await speak([[400, 'silence']]);
    await vi.waitFor(() => expect(peer.records.connectionCount).toBe(2));
    expect(controller.state.isStarting).toBe(true);
    // The first session still counts as recording here, so this takes the full stop path, while
    // the overtaken restart unwinds itself once startListening returns.
    await controller.stopRecording();
    await vi.waitFor(() => expect(controller.state.isStarting).toBe(false), { timeout: 8000 });
    expect(controller.state.isListening).toBe(false);
    const connections = peer.records.connectionCount;
    // A late retry would show up as a new connection during this pause.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    expect(peer.records.connectionCount).toBe(connections);
    expect(peer.records.connections.every((record) => record.closed)).toBe(true);
  }, 30_000);

  it('Stop during a first start that waits for its confirmation ends the attempt at once', async () => {
    const { controller, navBar } = session();
    peer.configure({ confirm: 'never' });
    // Not awaited, because this promise stays pending while the confirmation is missing.
    const starting = controller.startRecording();
    await vi.waitFor(() => expect(peer.records.connectionCount).toBe(1));
    expect(controller.state.isStarting).toBe(true);
    // Nothing is recording yet, so the stop only ends the connection attempt; awaiting the start
    // afterwards lets #unwind finish before the checks.
    await controller.stopRecording();
    await starting;
    expect(controller.state.isStarting).toBe(false);
    expect(controller.state.isListening).toBe(false);
    expect(navBar.at(-1)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 7500));
    expect(peer.records.connectionCount).toBe(1);
  }, 20_000);

  it('choosing silent mode during a session stops it; leaving it starts nothing', async () => {
    const { controller, navBar } = session();
    await controller.startRecording();
    controller.setSilentMode(true);
    // setSilentMode does not wait for the stop it triggers, so the end of the session has to be
    // polled for.
    await vi.waitFor(() => expect(controller.state.isListening).toBe(false));
    controller.setSilentMode(false);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.state.isListening).toBe(false);
    expect(navBar).toEqual([false, true]);
    expect(peer.records.connectionCount).toBe(1);
  });
});
