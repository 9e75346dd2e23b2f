/*
 * Measures the client-side CPU cost of streaming speech through the translation service. The file
 * plays two roles: started with the peer flag it runs the speech server and prints its URLs as one
 * JSON line, otherwise it spawns itself in that role and reads the line. `run` then sends the
 * audio at a steady pace, waits until the peer falls quiet, stops the service and takes the CPU
 * difference. Meanwhile a wrapped socket times the message handlers and a log sink counts the
 * messages.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEMO_APP_KEY, DEMO_APP_SECRET, startSpeechPeer } from '../peers/speech/server.ts';
import { addLogSink, setConsoleLogLevel } from '../src/core/logging/logger.ts';
import { MemoryTempFiles } from '../src/platform/audio/memory_temp_files.ts';
import { YoudaoTranslationServiceImpl } from '../src/infrastructure/translation/youdao_translation_service_impl.ts';
import {
  FakeAudioSession,
  FakeMp3Player,
  nodeWebSocketFactory,
  pcm,
  recordingCallbacks,
  utterances,
  wavChunks,
} from '../src/infrastructure/translation/youdao_test_support.ts';
import type { WebSocketFactory, WebSocketLike } from '../src/platform/websocket/types.ts';
import type { Figures } from './support/benchmark.ts';
import { summarize } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'speech_service_cpu';
export const timeoutMs = 150_000;
export const description =
  'Streams 60 s of 16 kHz mono 16-bit PCM (1 s tone, 0.8 s near-silence, repeated) as a WAV stream in ' +
  '100 ms chunks, paced in real time, through YoudaoTranslationServiceImpl to the local speech peer on ' +
  'loopback. The peer (recognition, MP3 synthesis) runs in a child process, so process.cpuUsage() of ' +
  'this process, from startListening to the end of stopListening, is the client side: the service, the ' +
  'WebSocket and HTTP clients, and a stand-in MP3 player (Node has no audio output).';

const peerFlag = '--speech-peer-child';
const audioSeconds = 60;
/**
 * Sets the pace only. The chunks are cut by `wavChunks`, so this must match the length of audio it
 * puts in each.
 */
const chunkMs = 100;
/** The stream is over once the peer has been quiet this long after the last chunk. */
const settleMs = 1500;

interface PeerProcess {
  streamUrl: string;
  ttsUrl: string;
  stop(): void;
}

/** The peer in a child process of the same loader, so that its CPU time is not ours. */
async function startPeerProcess(): Promise<PeerProcess> {
  // `execArgv` passes on this process's Node flags, which the child needs to load the same
  // TypeScript. Its input is piped so that it notices when we end, its output carries the URLs,
  // and its errors go straight to our console.
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), peerFlag], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () => {
    // `exitCode` is null while the child runs, so nothing is sent to one that has exited by
    // itself.
    if (child.exitCode === null) child.kill();
  };
  try {
    const line = await withTimeout(
      new Promise<string>((resolveLine, reject) => {
        if (child.stdout === null) throw new Error('the peer process has no output');
        createInterface({ input: child.stdout }).once('line', resolveLine);
        // Reports an early exit at once instead of after the 30 s limit. A later exit changes
        // nothing, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`the peer process ended early (exit code ${code})`)));
      }),
      30_000,
      'starting the speech peer',
    );
    const { streamUrl, ttsUrl } = JSON.parse(line) as { streamUrl: string; ttsUrl: string };
    return { streamUrl, ttsUrl, stop };
  } catch (error) {
    // Without this, a child that was too slow or printed an unreadable line would be left running.
    stop();
    throw error;
  }
}

/** Times the service's message handler on each socket it opens. */
function timedSocketFactory(): { factory: WebSocketFactory; durationsMs: number[] } {
  const durationsMs: number[] = [];
  const factory: WebSocketFactory = (url) => {
    const socket = nodeWebSocketFactory(url);
    // The `onmessage` accessor sits on the socket's prototype. The property defined next on the
    // socket itself hides it, so it is fetched first and the wrapped handler is passed on through
    // it.
    const accessor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(socket), 'onmessage');
    Object.defineProperty(socket, 'onmessage', {
      configurable: true,
      get: () => accessor?.get?.call(socket),
      set: (handler: WebSocketLike['onmessage']) => {
        // Null is passed through, so clearing the handler still works. Only the synchronous part
        // of a handler is timed; work it leaves for later does not count.
        const timed: WebSocketLike['onmessage'] =
          handler === null
            ? null
            : (event) => {
                const start = performance.now();
                handler(event);
                durationsMs.push(performance.now() - start);
              };
        accessor?.set?.call(socket, timed);
      },
    });
    return socket;
  };
  return { factory, durationsMs };
}

async function runPeerChild(): Promise<void> {
  // Port 0 lets the system choose a free port, which is why the URLs have to be sent back to the
  // parent.
  const peer = await startSpeechPeer({ port: 0 });
  process.stdout.write(`${JSON.stringify({ streamUrl: peer.streamUrl, ttsUrl: peer.ttsUrl })}\n`);
  // The parent's end closes our input, whatever way it ended.
  process.stdin.on('end', () => process.exit(0));
  // A stream emits 'end' only when it is being read, so without this the child would not notice
  // its parent's exit.
  process.stdin.resume();
}

export async function run(speed = 1): Promise<Figures> {
  setConsoleLogLevel('silent');
  const peer = await startPeerProcess();
  try {
    // 60 / 1.8 gives 33 whole utterances, or 59.4 s; the remaining 600 ms are filled with silence.
    const repeats = Math.floor(audioSeconds / 1.8);
    const chunks = wavChunks([...utterances(repeats), pcm(audioSeconds * 1000 - repeats * 1800, 'silence')]);
    const tempFiles = new MemoryTempFiles('/temp');
    let played = 0;
    const sockets = timedSocketFactory();
    const service = new YoudaoTranslationServiceImpl({
      appKey: DEMO_APP_KEY,
      appSecret: DEMO_APP_SECRET,
      streamUrl: peer.streamUrl,
      ttsUrl: peer.ttsUrl,
      webSocketFactory: sockets.factory,
      tempFiles,
      audioSession: new FakeAudioSession(),
      // Counts the players the service asks for, which is the figure reported as utterances
      // played.
      createPlayer: () => {
        played += 1;
        return new FakeMp3Player(tempFiles, [], 0);
      },
    });
    let messages = 0;
    let lastMessageAt = 0;
    const removeSink = addLogSink(({ message }) => {
      // The message count and the settle time both hang on this exact log text. If the service
      // words it differently, the count stays 0 and the wait below runs from the end of the stream
      // alone.
      if (!message.startsWith('📥 Received WebSocket message: ')) return;
      messages += 1;
      lastMessageAt = performance.now();
    });
    const cb = recordingCallbacks();

    // Read after the peer has started and the audio is built, so neither is part of the result.
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    await service.startListening(...cb.args);
    // The service reports a failed start through its error callback, so the collected errors have
    // to be looked at here.
    if (cb.errors.length > 0) throw new Error(`the session did not start: ${cb.errors.join('; ')}`);
    const streamStart = performance.now();
    for (const [i, chunk] of chunks.entries()) {
      // Due times count from the start of the stream, not from the previous chunk, so late
      // wake-ups do not add up. At speed 2, chunk 10 is due after 500 ms; a chunk that is already
      // late goes out at once.
      const due = streamStart + (i * chunkMs) / speed;
      if (due > performance.now()) await sleep(due - performance.now());
      service.processAudioData(chunk);
    }
    const streamEnd = performance.now();
    // Quiet time counts from the last message or the end of the stream, whichever is later, so
    // each new message restarts the wait.
    while (performance.now() - Math.max(lastMessageAt, streamEnd) < settleMs) await sleep(100);
    await service.stopListening();
    const cpu = process.cpuUsage(cpuBefore);
    const wallSeconds = (performance.now() - started) / 1000;
    removeSink();

    // `cpuUsage` reports microseconds, so this gives milliseconds.
    const cpuMs = (cpu.user + cpu.system) / 1000;
    const handler = summarize(sockets.durationsMs);
    const handlerTotal = sockets.durationsMs.reduce((sum, ms) => sum + ms, 0);
    // 16,000 samples of two bytes make 32,000 bytes per second.
    const audio = chunks.reduce((n, c) => n + c.length, 0) / 32000;
    // Dividing ms per second by 10 gives percent of a core: 25 ms/s is 2.5 %. Handler times are in
    // milliseconds, so a median of 0.2 is shown as 200 µs, or 5000 messages per second.
    return [
      { label: 'client CPU per second of audio', value: cpuMs / audio, unit: 'ms/s', note: `${(cpuMs / audio / 10).toFixed(2)} % of one core` },
      { label: 'client CPU, total', value: cpuMs, unit: 'ms', note: `user ${(cpu.user / 1000).toFixed(0)} ms, system ${(cpu.system / 1000).toFixed(0)} ms` },
      { label: 'audio streamed', value: audio, unit: 's', note: `${chunks.length} chunks, speed ×${speed}` },
      { label: 'server messages handled', value: messages, unit: 'messages' },
      { label: 'messages handled per second', value: messages / wallSeconds, unit: 'msg/s', note: `as they came, over ${wallSeconds.toFixed(1)} s of wall time` },
      {
        label: 'message handler time, median',
        value: handler.median * 1000,
        unit: 'µs',
        note: `${Math.round(1000 / handler.median)} messages per second of handler time`,
      },
      {
        label: 'message handler time, mean',
        value: (handlerTotal * 1000) / handler.count,
        unit: 'µs',
        note: `max ${(handler.max * 1000).toFixed(0)} µs; a final also starts its synthesis (the first loads the HTTP client)`,
      },
      { label: 'final results', value: cb.results.length, unit: 'results', note: `${cb.partials.length} partial-callback calls` },
      { label: 'utterances played', value: played, unit: 'utterances' },
      { label: 'errors reported', value: cb.errors.length, unit: 'errors' },
    ];
  } finally {
    peer.stop();
  }
}

// The peer flag is tested first because the child is a main module as well, and would otherwise
// start a benchmark and a child of its own. When the runner imports this file, neither branch
// applies.
if (process.argv.includes(peerFlag)) {
  await runPeerChild();
} else if (isMainModule(import.meta.url)) {
  const speedAt = process.argv.indexOf('--speed');
  const speed = speedAt === -1 ? 1 : Number(process.argv[speedAt + 1]);
  // Written as a negated comparison so that NaN, from a missing or non-numeric value, is refused
  // along with zero and negative numbers.
  if (!(speed > 0)) throw new Error('--speed needs a positive number');
  await runStandalone(name, () => run(speed), timeoutMs);
}
