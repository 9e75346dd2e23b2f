import type { BroadcastStream } from '@/domain/core/broadcast';
import type { DeviceFailure } from '@/domain/core/device_failure';
import type { Result } from '@/domain/core/result';

/** The microphone as two broadcast streams: raw audio chunks and level readings. */
export abstract class AudioRepository {
  /** Asks for the microphone permission, configures the audio session, opens the recorder. */
  abstract initialize(): Promise<Result<void, DeviceFailure>>;

  /** Starts recording and publishing chunks and level readings. */
  abstract startRecording(): Promise<Result<void, DeviceFailure>>;

  abstract stopRecording(): Promise<Result<void, DeviceFailure>>;

  /** Chunks of the recording file (16 kHz mono 16-bit PCM WAV), the first one with the header. */
  abstract readonly audioStream: BroadcastStream<Result<Uint8Array, DeviceFailure>>;

  /** The recorder's level in dBFS, one reading per progress event. */
  abstract readonly volumeStream: BroadcastStream<number>;

  /** Closes the streams and the recorder. */
  abstract dispose(): Promise<void>;
}
