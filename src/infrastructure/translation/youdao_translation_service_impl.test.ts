/*
 * Runs the translation service against a speech peer over real sockets, while the service's own
 * waits run on a hand-driven clock. A test first configures the peer, then starts listening with
 * recording callbacks and feeds WAV chunks. Because frames cross a real socket, it polls until the
 * peer or the callbacks reach an expected state before it compares anything. Expectations come
 * from three places: the peer's connection records, the callback recordings and the captured logs.
 * The peer is shared by all tests and reset after each one, whereas clock and log capture are new
 * every time; services must be stopped before that reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_APP_KEY, DEMO_APP_SECRET, startSpeechPeer, type SpeechPeer } from '../../../peers/speech/server.ts';
import type { SpeechSwitches } from '../../../peers/speech/switches.ts';
import { AppConfig } from '@/core/config/app_config';
import { setConsoleLogLevel } from '@/core/logging/logger';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { TestClock } from '@/core/time/test_clock';
import { closeDeadlineMs, YoudaoTranslationServiceImpl } from './youdao_translation_service_impl';
import type { SpeechError, SpeechErrorKind } from '@/domain/services/youdao_translation_service';
import type { YoudaoTranslationServiceOptions } from './youdao_service_options';
import {
  FakeAudioSession,
  FakeMp3Player,
  captureLogs,
  nodeWebSocketFactory,
  recordingCallbacks,
  utterances,
  wavChunks,
} from './youdao_test_support';

/**
 * One peer serves the whole run. Tests address its connections by index from 0, so they depend on
 * the reset after each test.
 */
let peer: SpeechPeer;
/**
 * Spans all tests for the final check on credentials in the logs, so its times, taken from the
 * real clock, don't matter.
 */
let allLogs: ReturnType<typeof captureLogs>;
/**
 * Belongs to one test and is stamped with the test clock, which lets tests compare time
 * differences exactly.
 */
let logs: ReturnType<typeof captureLogs>;
let clock: TestClock;
/**
 * Every service a test builds has to be in this list, including one built without the helper, or
 * its socket and timers outlive the test.
 */
const services: YoudaoTranslationServiceImpl[] = [];

beforeAll(async () => {
  setConsoleLogLevel('silent');
  // Port 0 makes the system pick a free port, so the URLs have to be read from the running peer.
  peer = await startSpeechPeer({ port: 0 });
  allLogs = captureLogs();
});
beforeEach(() => {
  clock = new TestClock();
  logs = captureLogs(clock);
});
afterEach(async () => {
  // The splice empties the list as it hands the services over, so the next test starts with none.
  // The clock has to be driven during the stop: a streaming service waits out its grace on it, and
  // a bare await would hang.
  await Promise.all(services.splice(0).map((s) => clock.run(s.stopListening())));
  logs.stop();
  // Comes after the stops, so that connections still closing don't run into the next test's
  // records.
  peer.reset();
});
afterAll(async () => {
  allLogs.stop();
  await peer.close();
  // Looks for the literal key and secret in the message text of the records that the capture
  // keeps, which are those of the service's own logger.
  const leaks = allLogs.records.filter((r) => r.message.includes(DEMO_APP_KEY) || r.message.includes(DEMO_APP_SECRET));
  expect(leaks).toEqual([]);
});

/**
 * Builds a service wired to the peer and registers it for the clean-up. Options are spread last,
 * so a test can override any default, such as the stream address. The temp files are shared with
 * the player, which loads from them by path.
 */
function service(options: Partial<YoudaoTranslationServiceOptions> = {}): YoudaoTranslationServiceImpl {
  const tempFiles = new MemoryTempFiles('/temp');
  const created = new YoudaoTranslationServiceImpl({
    appKey: DEMO_APP_KEY,
    appSecret: DEMO_APP_SECRET,
    streamUrl: peer.streamUrl,
    ttsUrl: peer.ttsUrl,
    webSocketFactory: nodeWebSocketFactory,
    tempFiles,
    audioSession: new FakeAudioSession(),
    // The player gets no clock here, so its zero-length playback is timed by the system clock and
    // adds nothing to the pending timers that tests count on the test clock.
    createPlayer: () => new FakeMp3Player(tempFiles, [], 0),
    clock,
    ...options,
  });
  services.push(created);
  return created;
}

/**
 * A chunk is 16000 / 10 * 2 = 3200 bytes. The 1600 zero samples fill 3200 bytes by themselves, so
 * with the header in front they spill into a second chunk; only the first, which begins with the
 * header, is used.
 */
const chunk = wavChunks([new Int16Array(1600)])[0] ?? new Uint8Array();
/**
 * For connections that must exist by now: a missing one fails with its index. Polling conditions
 * read the records with optional chaining instead, since the connection may not have arrived yet.
 */
const connection = (index: number) => {
  const record = peer.records.connections[index];
  if (record === undefined) throw new Error(`no connection ${index}`);
  return record;
};
/**
 * Turning the pairs into an object is fine for looking up values; the test of the key order reads
 * the pair list itself.
 */
const queryOf = (index: number) => Object.fromEntries(connection(index).query ?? []);

/** A stop, with its half-second grace passed on the clock. */
async function stop(s: YoudaoTranslationServiceImpl): Promise<void> {
  // The promise is kept first and awaited last. Awaiting it at once would block, because the grace
  // ends only when the clock is advanced on the next line.
  const stopped = s.stopListening();
  await clock.advance(500);
  await stopped;
}

describe('connecting', () => {
  it('signs the address and the start message so that the peer accepts them, keys in order', async () => {
    const s = service();
    const cb = recordingCallbacks();
    await s.startListening(...cb.args);

    const record = connection(0);
    expect(record.errors).toEqual([]);
    expect(record.confirmed).toBe('started');
    // The two orders differ: the query has the languages before the audio fields, the start
    // message below has them at the end.
    expect(record.query?.map(([key]) => key)).toEqual([
      'appKey', 'salt', 'curtime', 'signType', 'sign', 'from', 'to', 'rate', 'format', 'channel', 'version',
    ]);
    const query = queryOf(0);
    expect(query).toMatchObject({ from: 'en', to: 'zh-CHS', signType: 'v4' });
    // 64 hex digits, which is 32 bytes, in lower case.
    expect(query['sign']).toMatch(/^[0-9a-f]{64}$/);
    const start = JSON.parse(record.startMessage ?? '') as { type: string; data: Record<string, string> };
    expect(Object.keys(start.data)).toEqual([
      'appKey', 'salt', 'curtime', 'signType', 'sign', 'rate', 'format', 'channel', 'version', 'from', 'to',
    ]);
    // One signature serves the whole connection, so the address and the start message must carry
    // the same salt, time and sign.
    for (const key of ['salt', 'curtime', 'sign'] as const) expect(start.data[key]).toBe(query[key]);

    expect(logs.messages('info')).toContain('✅ WebSocket connection established on attempt 1.');
    const connecting = logs.messages().find((m) => m.startsWith('🔌 Connecting to WebSocket: '));
    // Compares the entire logged address with the query the peer received, so the app key must be
    // the one value that is masked.
    expect(connecting).toBe(`🔌 Connecting to WebSocket: ${peer.streamUrl}?${record.rawQuery.replace(DEMO_APP_KEY, '[present]')}`);
    expect(logs.messages('debug')).toContain(`📤 Sending start message: ${record.startMessage?.replace(DEMO_APP_KEY, '[present]')}`);
    expect(cb.errors).toEqual([]);
  });

  it('uses the language pair set for the next connection, with a fresh sign', async () => {
    const s = service();
    await s.startListening(...recordingCallbacks().args);
    // Set while the first connection is still open. That connection keeps en to zh-CHS; the new
    // pair shows up in the query of the second.
    s.setLanguages('ja', 'ko');
    expect(logs.messages('info')).toContain('🌐 Languages set: ja -> ko');
    await stop(s);
    await s.startListening(...recordingCallbacks().args);

    expect([queryOf(0)['from'], queryOf(0)['to'], queryOf(1)['from'], queryOf(1)['to']]).toEqual(['en', 'zh-CHS', 'ja', 'ko']);
    expect(queryOf(1)['sign']).not.toBe(queryOf(0)['sign']);
    expect(connection(1).errors).toEqual([]);
  });

  it.each(['started', 'ready'] as const)('"%s" confirms the stream; audio then flows', async (confirm) => {
    peer.configure({ confirm });
    const s = service();
    const cb = recordingCallbacks();
    await s.startListening(...cb.args);
    s.processAudioData(chunk);

    // The frame travels over a real socket, so its arrival is polled rather than expected right
    // after the call.
    await clock.until(() => peer.records.connections[0]?.binaryFrames === 1);
    expect(cb.errors).toEqual([]);
  });

  it('reads the credentials and the endpoint from the configuration at every connection', async () => {
    const configured = (appKey: string) =>
      new Map([
        ['YOUDAO_APP_KEY', appKey],
        ['YOUDAO_APP_SECRET', DEMO_APP_SECRET],
        ['YOUDAO_STREAM_URL', peer.streamUrl],
      ]);
    const appConfig = new AppConfig();
    const tempFiles = new MemoryTempFiles();
    // Built without the helper because key, secret and address must come from the configuration
    // object, not from fixed options.
    const s = new YoudaoTranslationServiceImpl({
      config: appConfig,
      webSocketFactory: nodeWebSocketFactory,
      tempFiles,
      audioSession: new FakeAudioSession(),
      createPlayer: () => new FakeMp3Player(tempFiles, [], 0),
      clock,
    });
    services.push(s);
    try {
      appConfig.replace(configured(DEMO_APP_KEY));
      const first = recordingCallbacks();
      await s.startListening(...first.args);
      expect(first.errors).toEqual([]);
      await stop(s);

      // The same service instance goes on with a key the peer doesn't know. A service that had
      // kept the first key would connect again without an error.
      appConfig.replace(configured('ffffffffffffffff'));
      const second = recordingCallbacks();
      const started = s.startListening(...second.args);
      // One refusal is reported twice, first as the server's error and then as the failed attempt.
      // Stopping after the second report ends the retries, so exactly two errors remain.
      await clock.until(() => second.errors.length === 2);
      await s.stopListening();
      await clock.run(started);
      expect(second.errors).toEqual(['Server error: appKey is not recognised', 'Failed to connect: Server error: appKey is not recognised']);
      expect(second.kinds).toEqual(['refused', 'refused']);
    } finally {
      appConfig.replace(new Map());
    }
  });

  it('only replaces the callbacks when called while connected', async () => {
    const s = service();
    const first = recordingCallbacks();
    const second = recordingCallbacks();
    await s.startListening(...first.args);
    await s.startListening(...second.args);
    // One utterance is 1.8 s of sound, or 57600 bytes of samples. That makes 18 full chunks, and
    // the header pushes the remainder into a 19th.
    for (const c of wavChunks(utterances(1))) s.processAudioData(c);

    await clock.until(() => second.results.length === 1);
    expect(peer.records.connectionCount).toBe(1);
    expect(first.results).toEqual([]);
  });
});

describe('a service that cannot be reached', () => {
  it('three attempts, each failure "unreachable" and naming the address', async () => {
    const cb = recordingCallbacks();
    const errors: SpeechError[] = [];
    const s = service({ streamUrl: 'ws://127.0.0.1:9/stream_speech_trans' });
    // Uses its own error callback because the recording one keeps message and kind but not the
    // address.
    const started = s.startListening(cb.args[0], (error) => errors.push(error), cb.args[2]);
    expect(await clock.run(started)).toBe(false);

    // Per attempt the socket's error and the attempt's failure, then the last word.
    expect(errors).toHaveLength(7);
    // A set of size one proves that all seven errors agree. The address is given as host and port,
    // without scheme or path.
    expect(new Set(errors.map((error) => `${error.kind} ${error.address}`))).toEqual(new Set(['unreachable 127.0.0.1:9']));
    expect(errors.at(-1)?.message).toMatch(/^Failed to establish WebSocket connection after 3 attempts: /);
  });
});

describe('a peer that never confirms', () => {
  it('gets three attempts of 5 s, 2 s apart, then startListening completes', async () => {
    peer.configure({ confirm: 'never' });
    const cb = recordingCallbacks();
    const started = service().startListening(...cb.args);
    // Steps the timers one by one so that each delay is checked: 5000, 2000, 5000, 2000 and 5000
    // ms, 19 s on the clock in total. No pause follows the third attempt.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The peer has the start message before the attempt's time-out passes.
      await clock.until(() => (peer.records.connections[attempt]?.startMessage ?? null) !== null);
      expect(await clock.next()).toBe(5000);
      // The failed attempt's socket closes (a real handshake, under its 3 s deadline) before the pause.
      await clock.until(() => !clock.pendingDelays.includes(closeDeadlineMs));
      if (attempt < 2) expect(await clock.next()).toBe(2000);
    }
    expect(await started).toBe(false);

    const timeout = 'TimeoutError: Server did not confirm stream start within timeout';
    expect(cb.errors).toEqual([
      `Failed to connect: ${timeout}`,
      `Failed to connect: ${timeout}`,
      `Failed to connect: ${timeout}`,
      `Failed to establish WebSocket connection after 3 attempts: ${timeout}`,
    ]);
    expect(new Set(cb.kinds)).toEqual(new Set(['unreachable']));
    // Times of the log records with a given prefix, in order, on the test clock.
    const at = (prefix: string) => logs.records.filter((r) => r.message.startsWith(prefix)).map((r) => r.at);
    const attempts = at('🔄 Attempt ');
    const failures = at('❌ Failed to get server confirmation: ');
    expect([attempts.length, failures.length]).toEqual([3, 3]);
    failures.forEach((failedAt, i) => expect(failedAt - (attempts[i] ?? 0)).toBe(5000));
    // Measures from a failure to the next attempt: if the first attempt starts at 0 and fails at
    // 5000, the second has to start at 7000.
    for (const i of [1, 2]) expect((attempts[i] ?? 0) - (failures[i - 1] ?? 0)).toBe(2000);
    // Three different signs show that each attempt signs anew instead of reusing the first
    // address.
    expect(new Set(peer.records.connections.map((c) => Object.fromEntries(c.query ?? [])['sign'])).size).toBe(3);
  });
});

describe('server messages', () => {
  it('turns partial and final recognition results into callback texts, as the peer sent them', async () => {
    const s = service();
    const cb = recordingCallbacks();
    await s.startListening(...cb.args);
    for (const c of wavChunks(utterances(2))) s.processAudioData(c);
    await clock.until(() => cb.results.length === 2);

    // The expectation is built from the messages the peer really sent, so the test doesn't depend
    // on the wording of its phrases.
    const expected = { partials: [] as string[], results: [] as string[] };
    for (const sent of connection(0).sent) {
      const message = JSON.parse(sent) as { action: string; result?: { context: string; tranContent: string; partial: boolean } };
      if (message.action !== 'recognition' || message.result === undefined) continue;
      const { context, tranContent, partial } = message.result;
      if (partial) expected.partials.push(`${context} | ${tranContent}`);
      else {
        expected.results.push(`${context} | ${tranContent}`);
        // A final result also clears the partial text on display: the service is expected to send
        // an empty partial with each final.
        expected.partials.push('');
      }
    }
    // Guards the comparisons below, which would also pass if the peer had sent no partial results.
    expect(expected.partials.filter((p) => p !== '').length).toBeGreaterThanOrEqual(2);
    expect(cb.results).toEqual(expected.results);
    expect(cb.partials).toEqual(expected.partials);
    expect(cb.errors).toEqual([]);
    const translations = expected.results.map((r) => r.split(' | ')[1]);
    // Just the translations of final results are queued for speech, in the order they came;
    // partials must not appear.
    expect(logs.messages('info').filter((m) => m.startsWith('📝 Added translation to TTS queue: '))).toEqual(
      translations.map((t) => `📝 Added translation to TTS queue: ${t}`),
    );
  });

  it('reports a message that is not JSON and keeps streaming', async () => {
    peer.configure({ garbageAfterStart: 1 });
    const s = service();
    const cb = recordingCallbacks();
    await s.startListening(...cb.args);
    await clock.until(() => cb.errors.length === 1);

    expect(cb.errors[0]).toMatch(/^Error parsing server response: SyntaxError: /);
    expect(cb.kinds).toEqual(['badResponse']);
    // Log and callback use different prefixes for the same failure. Cutting off the callback's
    // prefix leaves the detail that both share.
    expect(logs.messages('error')).toContain(`❌ Error parsing WebSocket message: ${cb.errors[0]?.slice('Error parsing server response: '.length)}`);
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[0]?.binaryFrames === 1);
  });

  // The code decides the kind: 202 and 206 are among the credential codes and give "refused",
  // while 411 and the fallback for a missing code give "server".
  it.each([
    ['with a description and a code', { desc: 'quota exceeded', code: '411' }, 'quota exceeded', '411', 'server'],
    ['without them', {}, 'Unknown error', 'Unknown code', 'server'],
    ['that refuses the sign', { desc: 'sign does not match', code: '202' }, 'sign does not match', '202', 'refused'],
    ['that refuses the time stamp', { desc: 'curtime is stale', code: '206' }, 'curtime is stale', '206', 'refused'],
  ])('a server error while connecting, %s, fails the attempt', async (_name, fields, desc, code, kind) => {
    // With zero frames to wait for, the error arrives before any audio is sent, while the service
    // is still waiting for its confirmation.
    peer.configure({ errorAction: { afterFrames: 0, close: true, ...fields } });
    const s = service();
    const cb = recordingCallbacks();
    const started = s.startListening(...cb.args);
    await clock.until(() => cb.errors.length === 2);
    await s.stopListening();
    await clock.run(started);

    expect(cb.errors).toEqual([`Server error: ${desc}`, `Failed to connect: Server error: ${desc}`]);
    expect(cb.kinds).toEqual([kind, kind]);
    expect(logs.messages('error')).toContain(`❌ Server error: ${desc} (code: ${code})`);
    // The stop during the pause between attempts ended them.
    expect(peer.records.connectionCount).toBe(1);
  });

  it('garbage instead of a confirmation fails the attempt', async () => {
    // The peer sends garbage and no confirmation. After a confirmation the same garbage is
    // reported and the session goes on; here it becomes the reason for the failed attempt, in
    // place of a time-out.
    peer.configure({ confirm: 'never', garbageAfterStart: 1 });
    const s = service();
    const cb = recordingCallbacks();
    const started = s.startListening(...cb.args);
    await clock.until(() => cb.errors.length === 2);
    await s.stopListening();
    await clock.run(started);

    expect(cb.errors[0]).toMatch(/^Error parsing server response: SyntaxError: /);
    expect(cb.errors[1]).toBe(`Failed to connect: ${cb.errors[0]}`);
    expect(cb.kinds).toEqual(['badResponse', 'badResponse']);
  });
});

describe('a lost connection', () => {
  it.each([
    ['a server error', { errorAction: { afterFrames: 2, desc: 'gone', close: true } }, ['Server error: gone'], ['server']],
    // A lost connection, so that the caller may reconnect.
    ['a dropped connection', { closeAfterFrames: 2 }, ['WebSocket connection closed unexpectedly'], ['connectionLost']],
  ] satisfies Array<[string, Partial<SpeechSwitches>, string[], SpeechErrorKind[]]>)('after %s drops later chunks until the next start', async (_name, switches, errors, kinds) => {
    peer.configure(switches);
    const s = service();
    const cb = recordingCallbacks();
    await s.startListening(...cb.args);
    const chunks = wavChunks(utterances(1));
    s.processAudioData(chunks[0] ?? chunk);
    s.processAudioData(chunks[1] ?? chunk);
    await clock.until(() => peer.records.connections[0]?.closed === true);
    // Both ends have to know of the close. If the peer alone had noticed it, the service might
    // still send the chunks that follow.
    await clock.until(() => logs.messages('warning').some((m) => m.startsWith('WebSocket connection closed')));
    for (const c of chunks.slice(2)) s.processAudioData(c);

    // Exactly one error per loss: the close that follows a server error must not be reported as a
    // second one.
    expect([cb.errors, cb.kinds]).toEqual([errors, kinds]);
    expect(connection(0).binaryFrames).toBe(2);
    expect(logs.messages('warning')).toContain('WebSocket not connected, dropping audio chunk');

    // Lifts the fault before reconnecting, otherwise the second connection could be hit as well.
    peer.configure({ errorAction: null, closeAfterFrames: null });
    await s.startListening(...cb.args);
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[1]?.binaryFrames === 1);
    expect(cb.errors).toEqual(errors);
  });

  it('closes a connection that a server error dropped: nothing of it reaches the next session', async () => {
    const chunks = wavChunks(utterances(1));
    // The error comes once the last chunk is in, while results are held back by 300 ms, so output
    // of the old session can still be under way. The socket stays open on the peer's side.
    peer.configure({ errorAction: { afterFrames: chunks.length, desc: 'late', close: false }, resultDelayMs: 300 });
    const s = service();
    const old = recordingCallbacks();
    await s.startListening(...old.args);
    for (const c of chunks) s.processAudioData(c);
    await clock.until(() => old.errors.length > 0);
    expect(old.errors).toEqual(['Server error: late']);
    // Dropped with its socket still open: the stop closes it, without an end message.
    await s.stopListening();
    await clock.until(() => peer.records.connections[0]?.closed === true);
    expect([connection(0).closedBy, connection(0).endReceived]).toEqual(['client', false]);
    const current = recordingCallbacks();
    await s.startListening(...current.args);

    // There is no event to wait for when nothing should happen, so late messages get a chance to
    // arrive before the check.
    await clock.settle(20);
    expect([current.results, current.partials, current.errors]).toEqual([[], [], []]);
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[1]?.binaryFrames === 1);
  });
});

describe('audio and stopping', () => {
  it('drops audio that comes before the confirmation', async () => {
    peer.configure({ confirmDelayMs: 300 });
    const s = service();
    const started = s.startListening(...recordingCallbacks().args);
    // Opens the window under test: the peer has the start message but holds its confirmation back
    // for 300 ms.
    await clock.until(() => (peer.records.connections[0]?.startMessage ?? null) !== null);
    s.processAudioData(chunk);
    await started;

    expect(logs.messages('warning')).toContain('WebSocket not connected, dropping audio chunk');
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[0]?.binaryFrames === 1);
  });

  it('ends a streaming session with the end message and, half a second later, close 1000 "Completed"', async () => {
    const s = service();
    await s.startListening(...recordingCallbacks().args);
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[0]?.binaryFrames === 1);

    const stopped = s.stopListening();
    // A second stop during the first (a controller unwinding a start) waits for it.
    const again = s.stopListening();
    await clock.until(() => peer.records.connections[0]?.endReceived === true);
    await clock.advance(499);
    // The pending delay is the time left, not the original one: 500 - 499 = 1 ms.
    expect(clock.pendingDelays).toEqual([1]);
    expect(connection(0).closed).toBe(false);
    await clock.advance(1);
    await Promise.all([stopped, again]);
    await clock.until(() => peer.records.connections[0]?.closed === true);

    const record = connection(0);
    // The first text frame is the start message. A single frame after it shows that two
    // overlapping stops send one end message.
    expect(record.textFrames.slice(1)).toEqual(['{"end": "true"}']);
    expect([record.closeCode, record.closeReason, record.closedBy]).toEqual([1000, 'Completed', 'client']);
    // A missing record gives NaN, which makes the comparison below fail instead of passing by
    // chance.
    const at = (message: string) => logs.records.find((r) => r.message === message)?.at ?? NaN;
    expect(at('Stopped listening') - at('📤 Sending end message: {"end": "true"}')).toBe(500);
    s.processAudioData(chunk);
    expect(record.binaryFrames).toBe(1);
  });

  it('a server that never answers the close: the socket is dropped 3 s after the close, and the stop completes', async () => {
    peer.configure({ answerClose: false });
    const s = service();
    await s.startListening(...recordingCallbacks().args);
    let stopped = false;
    // The flag shows whether the stop has completed without awaiting it, which would block until
    // the clock moves.
    const stopping = s.stopListening().then(() => (stopped = true));
    await clock.advance(500);
    await clock.until(() => clock.pendingDelays.includes(closeDeadlineMs));
    expect(clock.pendingDelays).toEqual([closeDeadlineMs]);
    await clock.advance(closeDeadlineMs - 1);
    expect(stopped).toBe(false);
    await clock.advance(1);
    await stopping;

    expect(closeDeadlineMs).toBe(3000);
    // The peer still counts the connection as open, so the stop completed through the deadline and
    // not through a finished handshake.
    expect([connection(0).endReceived, connection(0).closed]).toEqual([true, false]);
    expect(logs.messages('warning')).toContain('WebSocket did not answer the close within 3000 ms: dropping the connection');
    // No timer may be left behind, and the start that follows shows that a dropped socket doesn't
    // block the next session.
    expect(clock.pendingTimers).toBe(0);
    await s.startListening(...recordingCallbacks().args);
    expect(peer.records.connectionCount).toBe(2);
  });

  it('a start during the grace of a stop nobody awaited waits for the stop, then starts a fresh session', async () => {
    const s = service();
    await s.startListening(...recordingCallbacks().args);
    const stopping = s.stopListening();
    const cb = recordingCallbacks();
    // Not awaited here: the start can't finish until the clock passes the grace of the stop, which
    // happens on the next line.
    const restarted = s.startListening(...cb.args);
    await clock.advance(500);
    await stopping;

    expect(await restarted).toBe(true);
    expect([peer.records.connectionCount, connection(0).closeCode, connection(0).closeReason]).toEqual([2, 1000, 'Completed']);
    for (const c of wavChunks(utterances(1))) s.processAudioData(c);
    await clock.until(() => cb.results.length === 1);
    expect(connection(1).binaryFrames).toBeGreaterThan(0);
  });

  it('a connection drop during a stop does not end it early: a start made then waits for the stop and is not reset by it', async () => {
    // The peer answers the end message with an error and closes the connection, inside the grace.
    peer.configure({ errorAction: { afterFrames: 'end', desc: 'gone', close: true } });
    const s = service();
    const old = recordingCallbacks();
    await s.startListening(...old.args);
    const stopping = s.stopListening();
    await clock.until(() => peer.records.connections[0]?.closed === true);
    expect(old.errors).toEqual(['Server error: gone']);
    peer.configure({ errorAction: null });
    const cb = recordingCallbacks();
    const restarted = s.startListening(...cb.args);
    await clock.settle(10);
    // The old connection is already gone, yet no second one may open until the 500 ms of the
    // running stop are over.
    expect(peer.records.connectionCount).toBe(1);
    await clock.advance(500);
    await stopping;

    expect(await restarted).toBe(true);
    s.processAudioData(chunk);
    await clock.until(() => peer.records.connections[1]?.binaryFrames === 1);
    expect([cb.errors, peer.records.connectionCount]).toEqual([[], 2]);
  });

  it('stopping an idle instance sends nothing and does not fail', async () => {
    const s = service();
    s.processAudioData(chunk);
    // Awaited without moving the clock, which works because an idle service has no end message to
    // send and so no grace to wait for.
    await s.stopListening();
    await s.stopListening();

    expect(peer.records.connectionCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(logs.messages('error')).toEqual([]);
  });
});
