/*
 * Drives the translation service over real sockets against a local speech peer, while time comes
 * from a test clock and playback from fakes. Each test builds a service with speaker, gives it
 * audio or texts, waits for the effect and then checks one or more traces: the requests the peer
 * recorded, the timeline of synthesis starts and player steps, the logs, and the outcomes told to
 * the listener. The peer is shared by the tests and reset after each, whereas clock, log capture
 * and service are new each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_APP_KEY, DEMO_APP_SECRET, startSpeechPeer, type SpeechPeer } from '../../../peers/speech/server.ts';
import { addLogSink, setConsoleLogLevel } from '@/core/logging/logger';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { TestClock } from '@/core/time/test_clock';
import type { YoudaoTranslationServiceOptions } from './youdao_service_options';
import { playbackSessionConfiguration } from '@/infrastructure/audio/audio_session_settings';
import { synthesisTimeLimitMs } from './youdao_speech_synthesizer';
import { YoudaoTranslationServiceImpl } from './youdao_translation_service_impl';
import type { SpeechOutcome } from '@/domain/services/youdao_translation_service';
import {
  FakeAudioSession,
  FakeMp3Player,
  captureLogs,
  nodeWebSocketFactory,
  pcm,
  recordingCallbacks,
  utterances,
  wavChunks,
} from './youdao_test_support';

let peer: SpeechPeer;
let allLogs: ReturnType<typeof captureLogs>;
let logs: ReturnType<typeof captureLogs>;
let clock: TestClock;
/**
 * Filled by speaker and emptied after each test, so that no log sink or open session reaches into
 * the next one.
 */
const stopSinks: Array<() => void> = [];
const services: YoudaoTranslationServiceImpl[] = [];
/**
 * The timeline learns of a synthesis start from this log line alone: if the wording of the message
 * changes, the "speak" entries vanish and the timeline checks fail.
 */
const synthesisStart = '🎯 开始 TTS 转换: ';

beforeAll(async () => {
  setConsoleLogLevel('silent');
  peer = await startSpeechPeer({ port: 0 });
  // Runs across all tests, unlike the capture made for each one, so that the check at the end sees
  // every message logged in between.
  allLogs = captureLogs();
});
beforeEach(() => {
  clock = new TestClock();
  logs = captureLogs(clock);
});
afterEach(async () => {
  // Services stop before the peer is reset, so what they still send does not land in the next
  // test's records. Taking the list apart with splice keeps a service from being stopped again by
  // a later test.
  await Promise.all(services.splice(0).map((s) => clock.run(s.stopListening())));
  stopSinks.splice(0).forEach((stop) => stop());
  logs.stop();
  peer.reset();
});
afterAll(async () => {
  allLogs.stop();
  await peer.close();
  // Keeps the offending records instead of counting them, so a failure shows which message carried
  // the key or the secret.
  const leaks = allLogs.records.filter((r) => r.message.includes(DEMO_APP_KEY) || r.message.includes(DEMO_APP_SECRET));
  expect(leaks).toEqual([]);
});

/** A service whose player "plays" for `playMs`; the timeline shows each synthesis start and what the players did. */
function speaker(playMs: number, options: Partial<YoudaoTranslationServiceOptions> = {}) {
  const tempFiles = new MemoryTempFiles('/temp');
  const audioSession = new FakeAudioSession();
  // One list for the log sink and all players of this service, so its order shows whether a
  // synthesis began before the previous utterance was released.
  const timeline: string[] = [];
  const players: FakeMp3Player[] = [];
  const starts = addLogSink(({ message }) => {
    if (message.startsWith(synthesisStart)) timeline.push(`speak ${message.slice(synthesisStart.length)}`);
  });
  stopSinks.push(starts);
  const service = new YoudaoTranslationServiceImpl({
    appKey: DEMO_APP_KEY,
    appSecret: DEMO_APP_SECRET,
    streamUrl: peer.streamUrl,
    ttsUrl: peer.ttsUrl,
    webSocketFactory: nodeWebSocketFactory,
    tempFiles,
    audioSession,
    // A new player for each call; its index in players therefore follows the order of the
    // utterances that reached playback.
    createPlayer: () => {
      const player = new FakeMp3Player(tempFiles, timeline, playMs);
      players.push(player);
      return player;
    },
    clock,
    ...options,
  });
  services.push(service);
  const outcomes: SpeechOutcome[] = [];
  // A test that sets its own listener replaces this one, and outcomes then stays empty.
  service.setSpeechListener((outcome) => outcomes.push(outcome));
  return { service, timeline, players, audioSession, tempFiles, outcomes };
}

/** Starts a session and speaks `count` utterances into it; resolves with the final translations in arrival order. */
async function speak(service: YoudaoTranslationServiceImpl, count: number): Promise<string[]> {
  return (await speakWithIds(service, count)).map(({ text }) => text);
}

/** As `speak`, with the id the service gave each final. */
async function speakWithIds(service: YoudaoTranslationServiceImpl, count: number): Promise<Array<{ finalId: number; text: string }>> {
  const cb = recordingCallbacks();
  await service.startListening(...cb.args);
  for (const chunk of wavChunks(utterances(count))) service.processAudioData(chunk);
  // Waits for the finals, not for their speech: on return the session is still open and the queue
  // may still be working.
  await clock.until(() => cb.results.length === count);
  // Results and ids are matched by index. A result reads "original | translation", and the part
  // after the bar is the text that gets spoken.
  return cb.results.map((r, i) => ({ finalId: cb.finalIds[i]!, text: r.split(' | ')[1] ?? '' }));
}

const stoppedReason = 'Speech stopped before this text was spoken';

const played = ['load', 'play', 'completed', 'release'];
/**
 * The whole timeline of one text that was played to its end: five entries, the synthesis start and
 * four player steps.
 */
const spoken = (text: string | undefined) => [`speak ${text}`, ...played];

describe('the speech queue', () => {
  it('speaks final translations one after another, in arrival order', async () => {
    // With 100 ms of playing time, a second synthesis that did not wait would show up between
    // "play" and "release" of the first.
    const s = speaker(100);
    const translations = await speak(s.service, 2);
    await clock.until(() => s.timeline.filter((e) => e === 'release').length === 2);

    expect(peer.records.tts.map((t) => [t.q, t.voiceName, t.ok])).toEqual(translations.map((t) => [t, 'youxiaoqin', true]));
    // The second synthesis starts only once the first utterance has been played and released.
    expect(s.timeline).toEqual([...spoken(translations[0]), ...spoken(translations[1])]);
    expect(s.players.map((p) => p.bytes?.length)).toEqual(peer.records.tts.map((t) => t.bytes));
  });

  it('writes the audio to the temporary file and configures the session for playback', async () => {
    const s = speaker(0);
    await speak(s.service, 2);
    await clock.until(() => s.timeline.filter((e) => e === 'release').length === 2);

    // Both utterances are written to the same path, so after two of them the file holds the audio
    // of the second, index 1.
    const bytes = peer.records.tts[1]?.bytes;
    expect(await s.tempFiles.readAll('/temp/tts_output.mp3')).toEqual(s.players[1]?.bytes);
    expect(logs.messages('info')).toEqual(
      expect.arrayContaining([
        `✅ 获取到音频数据: ${bytes} bytes`,
        '💾 音频文件已保存: /temp/tts_output.mp3',
        '播放前的音频会话状态：\n- Category: playAndRecord\n- Mode: voiceChat\n- Options: 4',
        '播放前配置后的音频会话状态：\n- Category: playAndRecord\n- Mode: voiceChat\n- Options: 4',
      ]),
    );
    // Applied once for each of the two utterances.
    expect(s.audioSession.applied).toEqual([playbackSessionConfiguration, playbackSessionConfiguration]);
    expect(playbackSessionConfiguration).toEqual({
      avAudioSessionCategory: 'playAndRecord',
      avAudioSessionCategoryOptions: 4,
      avAudioSessionMode: 'voiceChat',
      androidAudioFocusGainType: 1,
    });
    expect(s.audioSession.active).toBe(true);
  });

  it('drops a text whose synthesis fails and still speaks the ones behind it', async () => {
    peer.configure({ ttsError: '411', ttsDelayMs: 300 });
    const s = speaker(50);
    const cb = recordingCallbacks();
    await s.service.startListening(...cb.args);
    for (const chunk of wavChunks(utterances(3))) s.service.processAudioData(chunk);
    // Ties the error to the first text: the setting is cleared once the peer has recorded that
    // request, so the second and third texts are answered normally.
    await clock.until(() => peer.records.tts.length === 1);
    peer.configure({ ttsError: null, ttsDelayMs: 0 });
    await clock.until(() => s.timeline.filter((e) => e === 'release').length === 2);

    const translations = cb.results.map((r) => r.split(' | ')[1]);
    expect(s.timeline).toEqual([`speak ${translations[0]}`, ...spoken(translations[1]), ...spoken(translations[2])]);
    expect(peer.records.tts.map((t) => [t.q, t.ok])).toEqual([
      [translations[0], false],
      [translations[1], true],
      [translations[2], true],
    ]);
    expect(logs.messages('error')).toEqual([
      '❌ TTS API error for language "zh-CHS", voice "youxiaoqin": {"errorCode":"411"}',
      '❌ TTS 转换失败 for language "zh-CHS": Error: TTS error: 411 for language "zh-CHS", voice "youxiaoqin"',
    ]);
    // A failed synthesis is logged and the session goes on; it does not reach the session's error
    // callback.
    expect(cb.errors).toEqual([]);
  });

  it('a synthesis that does not answer within 10 s fails, and the next text is spoken', async () => {
    peer.configure({ ttsDelayMs: 120_000 });
    const s = speaker(0);
    const cb = recordingCallbacks();
    await s.service.startListening(...cb.args);
    for (const chunk of wavChunks(utterances(2))) s.service.processAudioData(chunk);
    await clock.until(() => peer.records.tts.length === 1);
    peer.configure({ ttsDelayMs: 0 });
    await clock.until(() => cb.results.length === 2);
    // Goes 9 999 ms forward, where the first text must still be the only entry; the one
    // millisecond after that brings the time-out and frees the queue for the second text.
    await clock.advance(synthesisTimeLimitMs - 1);
    expect(s.timeline).toHaveLength(1);
    await clock.advance(1);
    await clock.until(() => s.timeline.includes('release'));

    const translations = cb.results.map((r) => r.split(' | ')[1]);
    expect(synthesisTimeLimitMs).toBe(10_000);
    expect(s.timeline).toEqual([`speak ${translations[0]}`, ...spoken(translations[1])]);
    expect(logs.messages('error')).toEqual([
      `❌ TTS 转换失败 for language "zh-CHS": TimeoutError: Speech synthesis did not answer within 10000 ms`,
    ]);
  });

  it('speaks nothing of the queue once stopped; the utterance playing is stopped', async () => {
    // A minute of playing time keeps the first utterance playing while the other two finals arrive
    // and the stop comes.
    const s = speaker(60_000);
    const cb = recordingCallbacks();
    await s.service.startListening(...cb.args);
    for (const chunk of wavChunks(utterances(3))) s.service.processAudioData(chunk);
    await clock.until(() => s.timeline.includes('play'));
    await clock.until(() => cb.results.length === 3);
    // Not awaited at once, because the test clock has to be moved on while the stop is under way.
    const stopped = s.service.stopListening();
    await clock.advance(500);
    await stopped;
    // Gives a text wrongly left in the queue the chance to start before the timeline is compared.
    await clock.settle(20);

    expect(s.timeline).toEqual([`speak ${cb.results[0]?.split(' | ')[1]}`, 'load', 'play', 'stop', 'release']);
    expect(peer.records.tts).toHaveLength(1);

    // The texts left in the queue are not spoken by the next session either: only its own.
    const next = await speak(s.service, 1);
    await clock.until(() => s.timeline.filter((e) => e === 'play').length === 2);
    // Skips the five entries of the first session, from "speak" to "release", so what remains
    // belongs to the new one.
    expect(s.timeline.slice(5)).toEqual([`speak ${next[0]}`, 'load', 'play']);
    expect(peer.records.tts.map((t) => t.q)).toEqual([cb.results[0]?.split(' | ')[1], next[0]]);
  });
});

describe('nothing spoken after a stop, and every final told', () => {
  it('tells the listener each final spoken, by the id the final came with', async () => {
    const s = speaker(0);
    const finals = await speakWithIds(s.service, 2);
    await clock.until(() => s.outcomes.length === 2);
    expect(s.outcomes).toEqual(finals.map((final) => ({ ...final, spoken: true })));
    // The ids must differ, or a listener could not tell two finals with the same text apart.
    expect(new Set(finals.map(({ finalId }) => finalId)).size).toBe(2);
  });

  it('a stop tells the finals it forgets, and the one it cuts short, as not spoken, each by its own id', async () => {
    const s = speaker(60_000);
    const finals = await speakWithIds(s.service, 3);
    await clock.until(() => s.timeline.includes('play'));
    await clock.run(s.service.stopListening());
    await clock.until(() => s.outcomes.length === 3);

    // Sorts copies by id, since the order in which the forgotten finals and the interrupted one
    // are told is not part of the rule.
    const byId = (outcomes: ReadonlyArray<{ finalId: number }>) => [...outcomes].sort((a, b) => a.finalId - b.finalId);
    expect(byId(s.outcomes)).toEqual(byId(finals.map((final) => ({ ...final, spoken: false, reason: stoppedReason }))));
    expect(s.timeline.filter((step) => step === 'play')).toHaveLength(1);
  });

  it('a synthesis still under way when the session stops is given up: nothing plays, the final is told as not spoken', async () => {
    peer.configure({ ttsDelayMs: 120_000 });
    const s = speaker(0);
    const [final] = await speakWithIds(s.service, 1);
    // The request has to be with the peer before the stop, so that the stop meets a running
    // synthesis and not a text still waiting in the queue.
    await clock.until(() => peer.records.tts.length === 1);
    await clock.run(s.service.stopListening());
    await clock.until(() => s.outcomes.length === 1);

    expect(s.outcomes).toEqual([{ ...final, spoken: false, reason: stoppedReason }]);
    expect(s.timeline).toEqual([`speak ${final!.text}`]);
    // Giving up because of a stop is not logged as a synthesis failure.
    expect(logs.messages('error').filter((m) => m.startsWith('❌ TTS'))).toEqual([]);
    // The time limit of the abandoned synthesis must be cancelled as well, or its timer would
    // still be pending here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a final that comes while the session stops is not queued: it is told as not spoken', async () => {
    const s = speaker(0);
    const cb = recordingCallbacks();
    await s.service.startListening(...cb.args);
    // One second of voice and no pause: the utterance is still open when the end message goes.
    for (const chunk of wavChunks([pcm(1000, 'tone')])) s.service.processAudioData(chunk);
    // A partial result shows that the peer has heard the voice, so ending the stream now makes it
    // deliver a final during the stop.
    await clock.until(() => cb.partials.length > 0);
    const stopping = s.service.stopListening();
    await clock.until(() => cb.results.length === 1);
    await clock.advance(500);
    await stopping;

    const translation = cb.results[0]!.split(' | ')[1];
    expect(s.outcomes).toEqual([{ finalId: cb.finalIds[0], text: translation, spoken: false, reason: stoppedReason }]);
    // No request was sent and no synthesis began: the final was turned away before the queue.
    expect([peer.records.tts, s.timeline]).toEqual([[], []]);
  });
});

describe('speech failures and speaking again', () => {
  it('tells the listener of a final that was not spoken; a text spoken again settles its own promise instead', async () => {
    peer.configure({ ttsStatus: 500 });
    const s = speaker(0);
    const failures: Array<[string, string]> = [];
    s.service.setSpeechListener((outcome) => {
      if (!outcome.spoken) failures.push([outcome.text, outcome.reason]);
    });
    const [translation] = await speak(s.service, 1);
    await clock.until(() => failures.length === 1);
    expect(failures[0]![0]).toBe(translation);
    // The failure surfaces as a parse error because the answer to status 500 is read as JSON and
    // is not JSON.
    expect(failures[0]![1]).toMatch(/^SyntaxError: .*JSON/);

    // Turns the promise into a value: null if the text was spoken, otherwise the error as text.
    const again = await s.service.speakAgain(translation!, 'en').then(() => null, (e: unknown) => String(e));
    expect(again).toMatch(/JSON/);
    // Still the one failure of the final: the rejected promise has already told the caller about
    // the second attempt.
    expect(failures).toHaveLength(1);

    peer.configure({ ttsStatus: null });
    await s.service.speakAgain(translation!, 'en');
    expect(peer.records.tts.map((t) => [t.q, t.voiceName, t.ok])).toEqual([
      [translation, 'youxiaoqin', false],
      [translation, 'youxiaomei', false],
      [translation, 'youxiaomei', true],
    ]);
    // Each failed attempt left just its "speak" entry, so the last five entries are those of the
    // attempt that succeeded.
    expect(s.timeline.slice(-5)).toEqual(spoken(translation));
  });

  it('texts spoken again fail when the session stops, the one cut short too, rather than waiting for ever', async () => {
    const s = speaker(60_000);
    const failed = (e: unknown) => String(e);
    // Both rejections get their handler right away; otherwise the stop would raise an unhandled
    // rejection before the promises are awaited.
    const playing = s.service.speakAgain('first', 'en').then(() => null, failed);
    const waiting = s.service.speakAgain('second', 'en').then(() => null, failed);
    await clock.until(() => s.timeline.includes('play'));
    await clock.run(s.service.stopListening());
    expect([await playing, await waiting]).toEqual([
      'Error: Speech stopped before this text was spoken',
      'Error: Speech stopped before this text was spoken',
    ]);
    // The second text was still waiting behind the first, so no request was made for it.
    expect(peer.records.tts.map((t) => t.q)).toEqual(['first']);
  });

  it('starts a final translation\'s synthesis only in the work scheduled after the next paint', async () => {
    const scheduled: Array<() => void> = [];
    // Collects the work instead of running it, which lets the test decide when the paint is over.
    const s = speaker(0, { afterNextPaint: (work) => scheduled.push(work) });
    await speak(s.service, 1);
    await clock.settle(10);
    // The final has arrived and its work is scheduled, yet nothing may be requested until that
    // work runs.
    expect(peer.records.tts).toHaveLength(0);
    expect(scheduled).toHaveLength(1);
    scheduled.shift()!();
    await clock.until(() => s.timeline.includes('release'));
    expect(peer.records.tts).toHaveLength(1);
  });
});

describe('one synthesis', () => {
  // At 25 characters it is over the limit of 20, so a request accepted by the peer also proves the
  // shortened sign input.
  const text25 = 'The quick brown fox jumps';
  it.each([
    ['pl', 'youxiaoqin', 'warning', '🔊 TTS voiceName for target language "pl" not found in map. Falling back to "youxiaoqin".'],
    ['en-US', 'Noah', 'info', '🔊 TTS using voiceName "Noah" for target language "en-US".'],
    ['en', 'youxiaomei', 'info', '🔊 TTS using voiceName "youxiaomei" for target language "en".'],
  ] as const)('%s is spoken by %s', async (language, voice, level, message) => {
    const s = speaker(0);
    // No session is started: a single synthesis needs no open stream.
    await s.service.textToSpeech(text25, language);

    expect(peer.records.tts.map((t) => [t.q, t.voiceName, t.ok])).toEqual([[text25, voice, true]]);
    expect(logs.messages(level)).toContain(message);
    expect(s.timeline).toEqual(spoken(text25));
  });

  it.each([
    ['20 characters', 'Twenty chars exactly'],
    ['symbols that need encoding', 'a+b & c=d %20 ok?'],
    ['long Chinese', '会议今天下午三点开始，请大家准时到达会议室参加讨论。'],
  ])('sends a form the peer accepts: %s', async (_name, text) => {
    const s = speaker(0);
    await s.service.textToSpeech(text, 'zh-CHS');

    const [record] = peer.records.tts;
    // The text comes back unchanged after form encoding, and ok shows that the peer arrived at the
    // same sign for it.
    expect([record?.q, record?.ok]).toEqual([text, true]);
    expect(record?.pairs.map(([key]) => key)).toEqual(['q', 'appKey', 'salt', 'sign', 'signType', 'curtime', 'format', 'speed', 'volume', 'voiceName']);
    // Salt, sign and curtime are left out here because they depend on the time.
    expect(Object.fromEntries(record?.pairs ?? [])).toMatchObject({ signType: 'v3', format: 'mp3', speed: '1', volume: '1.00' });
  });

  it('a text with a lone surrogate is spoken, the surrogate as U+FFFD', async () => {
    const s = speaker(0);
    await s.service.textToSpeech('Bye \uD83D and \uDE00!', 'en');
    // Sign and form must replace the surrogates in the same way, or the peer would refuse the
    // request. The timeline below keeps the original text, as it comes from the log message.
    expect(peer.records.tts.map((t) => [t.q, t.ok])).toEqual([['Bye \uFFFD and \uFFFD!', true]]);
    expect(s.timeline).toEqual(spoken('Bye \uD83D and \uDE00!'));
  });

  it.each([
    ['the service answers an error', {}, '411', 'Error: TTS error: 411 for language "en", voice "youxiaomei"'],
    ['the sign is wrong', { appSecret: 'wrong' }, null, 'Error: TTS error: 202 for language "en", voice "youxiaomei"'],
    ['the endpoint is unreachable', { ttsUrl: 'http://127.0.0.1:9/ttsapi' }, null, /^TypeError: fetch failed/],
  ] as const)('fails when %s, after logging it', async (_name, options, ttsError, failure) => {
    peer.configure({ ttsError });
    const s = speaker(0, options);
    const error = await s.service.textToSpeech('Hello', 'en').then(
      () => null,
      (e: unknown) => String(e),
    );

    // A string is looked for inside the error text, a pattern is matched against it; the
    // unreachable case needs the pattern because more text may follow.
    expect(error).toMatch(failure);
    expect(logs.messages('error')).toContain(`❌ TTS 转换失败 for language "en": ${error}`);
    // The synthesis began, but no player step followed.
    expect(s.timeline).toEqual(['speak Hello']);
  });
});
