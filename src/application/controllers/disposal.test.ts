/*
 * Checks that controllers leave nothing running once they are disposed, and that a change of user
 * ends and empties the previous user's sessions. The disposal tests build and drop a controller
 * many times over shared or collected fakes, so that a leak adds up and shows in a final count.
 * The translation tests use the real repository and service against a local speech peer, with fake
 * recorders and players. Service timers run on a test clock, while the sockets are real, so these
 * tests move the clock by hand and wait for conditions instead of fixed real delays.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSpeechPeer, DEMO_APP_SECRET, type SpeechPeer } from '../../../peers/speech/server.ts';
import type { SpeechSwitches } from '../../../peers/speech/switches.ts';
import { setConsoleLogLevel } from '@/core/logging/logger';
import { ProviderContainer } from '@/core/providers';
import type { BroadcastStream, Subscription } from '@/domain/core/broadcast';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/translation/youdao_translation_service_impl';
import { FakeAudioSession, FakeMp3Player, nodeWebSocketFactory, utterances, wavChunks } from '@/infrastructure/translation/youdao_test_support';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { TestClock } from '@/core/time/test_clock';
import { HeadsetController, headsetProvider } from './headset_controller';
import { LanguageController } from './language_controller';
import { TranslationController, translationControllerProvider } from '../translation/translation_controller';
import { meetingControllerProvider } from '../meetings/meeting_controller';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { AppConfig } from '@/core/config/app_config';
import {
  liveAudioRepositoryProvider,
  liveTranslationServiceProvider,
  meetingAudioRepositoryProvider,
  meetingRepositoryFactoryProvider,
  meetingTranslationServiceProvider,
} from '@/application/providers/dependency_providers';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MeetingRepositoryImpl } from '@/infrastructure/meetings/meeting_repository_impl';
import { HttpClient } from '@/platform/http/http_client';

/**
 * Number of build-and-dispose repetitions per case. One leftover listener per round would show up
 * as 12 in the final count.
 */
const rounds = 12;

beforeAll(() => {
  setConsoleLogLevel('silent');
});
afterEach(() => {
  // Undoes the `console.log` spy of the headset test, so later tests do not inherit it.
  vi.restoreAllMocks();
});

describe('what a disposed controller leaves behind', () => {
  it('the headset monitor: no event source still listening, also when disposed before it started', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Collects each event source the factory hands out. The container drops its controllers, so
    // this list is what still gives access to their sources afterwards.
    const sources: FakeHeadsetEventSource[] = [];
    const container = new ProviderContainer({
      overrides: [
        headsetProvider.overrideWith(
          () =>
            new HeadsetController((onConnectionChanged) => {
              const source = new FakeHeadsetEventSource(true);
              sources.push(source);
              return new HeadsetService({ onConnectionChanged, permissions: new FakePermissions(), createEventSource: () => source });
            }),
        ),
      ],
    });
    // Keeps the start promise of each controller, including those replaced before they finished
    // starting.
    const starts: Array<Promise<void>> = [];
    for (let i = 0; i < rounds; i++) {
      const controller = container.read(headsetProvider.notifier);
      starts.push(controller.started);
      // Every other one is refreshed away before its start has ended.
      if (i % 2 === 0) await controller.started;
      container.refresh(headsetProvider);
    }
    container.dispose();
    // Waiting after the disposal matters: a start that carries on late could still attach a
    // listener, and the check below has to come after that.
    await Promise.all(starts);

    // Guards the next check, which would also pass on an empty list if no source had ever been
    // created.
    expect(sources.length).toBeGreaterThanOrEqual(rounds);
    expect(sources.filter((source) => source.listening)).toEqual([]);
  });

  it('the language controller: no locale listener', async () => {
    // One locale object serves all rounds, so its listener count is the sum of what the 12
    // controllers left behind.
    const locale = new FakePhoneLocale();
    for (let i = 0; i < rounds; i++) {
      const controller = new LanguageController({ store: new MemoryPreferenceStore(), phoneLocale: locale, localization: { setLocale: async () => {} } });
      // Disposing only after loading has ended makes this the case of a fully started controller.
      await controller.loaded;
      controller.dispose();
    }
    expect(locale.listenerCount).toBe(0);
  });
});

/** The real repository, counting the subscriptions that are still live. */
class CountedAudioRepository extends AudioRepository {
  /**
   * Subscriptions handed out by either stream and not yet cancelled. Only `cancel` removes an
   * entry; disposing the repository does not, so a forgotten subscription stays visible.
   */
  readonly live = new Set<Subscription>();
  readonly audioStream: AudioRepository['audioStream'];
  readonly volumeStream: AudioRepository['volumeStream'];

  constructor(private readonly _inner: AudioRepository) {
    super();
    // The streams are wrapped here and not in field initialisers, next to the `super()` call that
    // must come first. Both wrappers feed the same `live` set.
    this.audioStream = this._counted(_inner.audioStream);
    this.volumeStream = this._counted(_inner.volumeStream);
  }

  initialize() {
    return this._inner.initialize();
  }

  startRecording() {
    return this._inner.startRecording();
  }

  stopRecording() {
    return this._inner.stopRecording();
  }

  dispose() {
    return this._inner.dispose();
  }

  /**
   * Wraps a stream so that each `listen` adds an entry to `live` and the matching `cancel` takes
   * it out. Events still go straight from the inner stream to the listener.
   */
  private _counted<T>(stream: BroadcastStream<T>): BroadcastStream<T> {
    return {
      listen: (listener) => {
        const inner = stream.listen(listener);
        const subscription: Subscription = {
          cancel: async () => {
            // Removed before the inner cancel is awaited, so the set shows which subscriptions
            // were asked to end, without depending on how long the ending takes.
            this.live.delete(subscription);
            await inner.cancel();
          },
        };
        this.live.add(subscription);
        return subscription;
      },
    };
  }
}

describe('what a disposed live translation controller and its service leave behind', () => {
  let peer: SpeechPeer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the service takes its URLs from the
    // running peer.
    peer = await startSpeechPeer({ port: 0 });
  });
  afterEach(() => peer.reset());
  afterAll(() => peer.close());

  /** A controller with its real repository and service; the service's timers run on `clock`. */
  function build(clock: TestClock) {
    // Recorder, repository, service and player share one file store, so a file written by one can
    // be found by the others.
    const tempFiles = new MemoryTempFiles();
    const recorder = new FakeAudioRecorder(tempFiles);
    const audio = new CountedAudioRepository(
      new AudioRepositoryImpl({ recorder, tempFiles, permissions: new FakePermissions(), audioSession: new WebAudioSession() }),
    );
    const service = new YoudaoTranslationServiceImpl({
      appKey: peer.appKey,
      appSecret: DEMO_APP_SECRET,
      streamUrl: peer.streamUrl,
      ttsUrl: peer.ttsUrl,
      webSocketFactory: nodeWebSocketFactory,
      tempFiles,
      audioSession: new FakeAudioSession(),
      createPlayer: () => new FakeMp3Player(tempFiles, [], 0),
      clock,
    });
    const controller = new TranslationController({ audioRepository: audio, translationService: service, setNavBarVisible: () => {} });
    return { controller, audio, recorder };
  }

  // Each row has a name for the title, the peer's switches, and a function that waits until the
  // controller is in the state where it should be disposed.
  it.each<[string, Partial<SpeechSwitches>, (clock: TestClock, seenBefore: number) => Promise<unknown>]>([
    ['while running', {}, async () => {}],
    // The first attempt failed; the dispose comes during the pause before the next one.
    ['during the pause between two attempts', { errorAction: { afterFrames: 0, close: true } }, (clock) => clock.until(() => clock.pendingDelays[0] === 2000, undefined, 'the pause')],
    // Waiting for its confirmation means the peer holds the connection: on a busy machine the socket may still be opening.
    [
      'while an attempt waits for its confirmation',
      { confirm: 'never' },
      (clock, seenBefore) =>
        clock.until(() => clock.pendingDelays[0] === 5000 && peer.records.connectionCount > seenBefore, undefined, 'the attempt'),
    ],
  ])('disposed %s, many times: no timer, no subscription, no open connection, no recorder listener', async (_name, switches, reach) => {
    peer.configure(switches);
    // One clock for all rounds of a row, so a timer left by an early round is still pending at the
    // end.
    const clock = new TestClock();
    const left = { subscriptions: 0, recorderListeners: 0 };
    for (let i = 0; i < rounds; i++) {
      const { controller, audio, recorder } = build(clock);
      // Not awaited yet, because the rows with switches need the disposal to come while the start
      // is still in progress. It is awaited further down, which also proves that a start cut short
      // does settle.
      const started = controller.startRecording();
      // The row without switches just awaits the start, and its `reach` function is not called.
      // The other rows wait for their pending delay instead. The connection count is read before
      // that wait: if it is 3, the confirmation row goes on only when it has reached 4 and the
      // first pending delay is 5000.
      if (Object.keys(switches).length === 0) await started;
      else await reach(clock, peer.records.connectionCount);
      controller.dispose();
      // The stop it begins ends the stream with its half-second grace.
      await clock.advance(500);
      // A repeated wait, since closing the stream can take real socket time that advancing the
      // clock does not cover.
      await clock.until(() => clock.pendingTimers === 0, undefined, 'no timer of the service');
      await started;
      await audio.dispose();
      // Added up over the rounds, so a leak in any single round makes the total differ from zero.
      left.subscriptions += audio.live.size;
      left.recorderListeners += recorder.listenerCount;
    }

    expect(left).toEqual({ subscriptions: 0, recorderListeners: 0 });
    expect(clock.pendingTimers).toBe(0);
    // The peer learns of a close over the socket, a little after the client side is done, so this
    // waits instead of checking once.
    await clock.until(() => peer.records.connections.every((c) => c.closed), undefined, 'every connection closed');
    // Shows that the rounds really connected. With no connections at all, the wait above would
    // pass at once, as `every` is true for an empty list.
    expect(peer.records.connectionCount).toBeGreaterThanOrEqual(rounds);
  });
});

describe('a change of user', () => {
  let peer: SpeechPeer;
  beforeAll(async () => {
    peer = await startSpeechPeer({ port: 0 });
  });
  afterEach(() => {
    peer.reset();
  });
  afterAll(() => peer.close());

  /** The app's own providers over real recorders and services; only the microphones are fakes. */
  function app(clock: TestClock) {
    // Filled in by `pair`, so that the test can speak into each microphone separately.
    const recorders = { translation: null as FakeAudioRecorder | null, meeting: null as FakeAudioRecorder | null };
    // Builds a separate recorder, file store, repository and service for one feature. Live
    // translation and meeting can therefore record at the same time, and each must be stopped on
    // its own.
    const pair = (which: keyof typeof recorders) => {
      const tempFiles = new MemoryTempFiles();
      const recorder = new FakeAudioRecorder(tempFiles);
      recorders[which] = recorder;
      const audio = new AudioRepositoryImpl({ recorder, tempFiles, permissions: new FakePermissions(), audioSession: new WebAudioSession(), clock });
      const service = new YoudaoTranslationServiceImpl({
        appKey: peer.appKey,
        appSecret: DEMO_APP_SECRET,
        streamUrl: peer.streamUrl,
        ttsUrl: peer.ttsUrl,
        webSocketFactory: nodeWebSocketFactory,
        tempFiles,
        audioSession: new FakeAudioSession(),
        createPlayer: () => new FakeMp3Player(tempFiles, [], 0),
        clock,
      });
      return { audio, service };
    };
    const live = pair('translation');
    const meeting = pair('meeting');
    const records = new MemoryMeetingRecords();
    const container = new ProviderContainer({
      overrides: [
        liveAudioRepositoryProvider.overrideWith(() => live.audio),
        liveTranslationServiceProvider.overrideWith(() => live.service),
        meetingAudioRepositoryProvider.overrideWith(() => meeting.audio),
        meetingTranslationServiceProvider.overrideWith(() => meeting.service),
        meetingRepositoryFactoryProvider.overrideWith(
          () => (owner) =>
            new MeetingRepositoryImpl({ records, owner, preferences: new MemoryPreferenceStore(), http: new HttpClient(), config: new AppConfig() }),
        ),
      ],
    });
    // The cast drops the null from the types. It holds because both `pair` calls above have
    // already set their recorder.
    return { container, recorders: recorders as Record<keyof typeof recorders, FakeAudioRecorder> };
  }

  it('ends both recordings and forgets the live text, the history and the unsaved meeting of the previous user', async () => {
    const clock = new TestClock();
    const { container, recorders } = app(clock);
    // The user id is set before the controllers are first read, so both are created for this user.
    container.read(signedInUserIdProvider.notifier).state = 'anna';
    // The notifiers are kept in variables because after the change of user the container gives out
    // new ones, and the old ones still have to be inspected.
    const translation = container.read(translationControllerProvider.notifier);
    const meeting = container.read(meetingControllerProvider.notifier);
    await translation.startRecording();
    await meeting.startRecording();
    // Both recorders get the same audio without the first chunk, and the clock moves 100 ms after
    // each chunk so that timed work keeps pace with the speech.
    for (const chunk of wavChunks(utterances(1)).slice(1)) {
      await recorders.translation.speak(chunk);
      await recorders.meeting.speak(chunk);
      await clock.advance(100);
    }
    // Both controllers must have something to forget; otherwise the empty state checked at the end
    // would prove nothing.
    await clock.until(() => translation.state.history.length === 1);
    await clock.until(() => meeting.state.messages.length > 0);
    // Recording has hidden the navigation bar. This is the starting point for the last check,
    // which expects it back.
    expect(container.read(navBarVisibilityProvider)).toBe(false);

    // Only the user id changes here. No controller is stopped or disposed by the test itself, so
    // what follows is the effect of the providers reacting to it.
    container.read(signedInUserIdProvider.notifier).state = 'ben';
    await clock.advance(500);

    expect([translation.mounted, meeting.mounted]).toEqual([false, false]);
    expect([recorders.translation.isRecording, recorders.meeting.isRecording]).toEqual([false, false]);
    // The joined string also fixes the number of connections: one closed connection gives 'true',
    // which does not match, so there must be exactly two and both closed.
    await clock.until(() => peer.records.connections.map((c) => c.closed).join() === 'true,true', undefined, 'both connections closed');
    // Reading again gives the new user's controllers, whose states must start with no history, no
    // source text, no messages and no recording.
    const next = { translation: container.read(translationControllerProvider), meeting: container.read(meetingControllerProvider) };
    expect([next.translation.history, next.translation.sourceText, next.meeting.messages, next.meeting.isRecording]).toEqual([[], '', [], false]);
    expect(container.read(navBarVisibilityProvider)).toBe(true);
    container.dispose();
  });
});
