/**
 * The recording worker: takes the worklet's 50 ms batches off the audio thread and hands the main
 * thread one message per progress interval, the interval's batches joined, so the main thread
 * runs one task per interval for the audio instead of one per batch. Loaded as its own module.
 */
import {
  endsInterval,
  type DeliveredBatch,
  type RecorderWorkletMessage,
  type RelayCommand,
  type RelayDeliveryMessage,
  type RelayMessage,
} from './recorder_messages';

declare function postMessage(message: RelayMessage, transfer?: Transferable[]): void;

interface Recording {
  readonly port: MessagePort;
  readonly sampleRate: number;
  interval: number;
  pending: ArrayBuffer[];
  batches: DeliveredBatch[];
  samples: number;
  sumSquares: number;
}

let recording: Recording | null = null;

self.onmessage = (event: MessageEvent<RelayCommand>) => {
  const command = event.data;
  if (command.type === 'start') {
    const started: Recording = {
      port: command.port,
      sampleRate: command.sampleRate,
      interval: command.interval,
      pending: [],
      batches: [],
      samples: 0,
      sumSquares: 0,
    };
    recording = started;
    command.port.onmessage = (message: MessageEvent<RecorderWorkletMessage>) => take(started, message.data);
    postMessage({ type: 'ready' });
  } else if (command.type === 'interval') {
    if (recording !== null) recording.interval = command.interval;
  } else {
    // Through the worklet, so its last batch arrives before its answer.
    recording?.port.postMessage('flush');
  }
};

function take(current: Recording, message: RecorderWorkletMessage): void {
  if (message.type === 'flushed') {
    deliver(current);
    postMessage({ type: 'flushed' });
    return;
  }
  current.pending.push(message.pcm);
  current.batches.push({ bytes: message.pcm.byteLength, startTime: message.startTime });
  current.samples += message.samples;
  current.sumSquares += message.sumSquares;
  // Without an interval nothing reports progress: each batch goes on at once.
  if (current.interval === 0 || endsInterval(current.interval, current.sampleRate, current.samples)) deliver(current);
}

function deliver(current: Recording): void {
  if (current.batches.length === 0) return;
  const pcm = join(current.pending);
  const delivery: RelayDeliveryMessage = {
    type: 'audio',
    pcm,
    samples: current.samples,
    sumSquares: current.sumSquares,
    batches: current.batches,
  };
  postMessage(delivery, [pcm]);
  current.pending = [];
  current.batches = [];
  current.samples = 0;
  current.sumSquares = 0;
}

function join(buffers: readonly ArrayBuffer[]): ArrayBuffer {
  if (buffers.length === 1 && buffers[0] !== undefined) return buffers[0];
  const joined = new Uint8Array(buffers.reduce((sum, buffer) => sum + buffer.byteLength, 0));
  let at = 0;
  for (const buffer of buffers) {
    joined.set(new Uint8Array(buffer), at);
    at += buffer.byteLength;
  }
  return joined.buffer;
}
