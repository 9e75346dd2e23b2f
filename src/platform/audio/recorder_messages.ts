/** What the recorder's worklet and its node say to each other. */
export interface RecorderProcessorOptions {
  readonly targetRate: number;
  /** Output samples per posted batch. */
  readonly batchSamples: number;
}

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
