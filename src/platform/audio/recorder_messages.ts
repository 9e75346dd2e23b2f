/** What the recorder's worklet, its worker and its node say to each other. */
export interface RecorderProcessorOptions {
  readonly targetRate: number;
  /** Output samples per posted batch. */
  readonly batchSamples: number;
}

/** From the worklet to the worker, over the port the node handed it. */
export interface RecorderBatchMessage {
  readonly type: 'batch';
  /** 16-bit little-endian PCM at the target rate. */
  readonly pcm: ArrayBuffer;
  readonly samples: number;
  /** Sum of the squared samples (full scale = 1), for the level meter. */
  readonly sumSquares: number;
  /** Context time of the render quantum that brought the batch's first sample. */
  readonly startTime: number;
}

export type RecorderWorkletMessage = RecorderBatchMessage | { readonly type: 'flushed' };

/** From the node to the worklet: where batches go from now on; the worklet answers 'connected'. */
export interface WorkletConnectMessage {
  readonly type: 'connect';
  readonly port: MessagePort;
}

/** From the main thread to the worker. */
export type RelayCommand =
  | {
      readonly type: 'start';
      /** The worklet's end of it carries the batches. */
      readonly port: MessagePort;
      readonly sampleRate: number;
      /** The progress interval in milliseconds; 0 for none. */
      readonly interval: number;
    }
  | { readonly type: 'interval'; readonly interval: number }
  | { readonly type: 'flush' };

/** One batch inside a delivery, for latency measurements. */
export interface DeliveredBatch {
  readonly bytes: number;
  readonly startTime: number;
}

/** From the worker to the main thread: the batches of one progress interval, joined. */
export interface RelayDeliveryMessage {
  readonly type: 'audio';
  readonly pcm: ArrayBuffer;
  readonly samples: number;
  readonly sumSquares: number;
  readonly batches: readonly DeliveredBatch[];
}

export type RelayMessage = RelayDeliveryMessage | { readonly type: 'ready' } | { readonly type: 'flushed' };

/** The length of each batch the worklet posts. */
export const BATCH_MILLISECONDS = 50;

/**
 * Whether the samples gathered since the last progress event end an interval: the batch that
 * comes nearest the interval's end does.
 */
export function endsInterval(interval: number, sampleRate: number, samples: number): boolean {
  return interval > 0 && samples * 1000 >= (interval - BATCH_MILLISECONDS / 2) * sampleRate;
}
