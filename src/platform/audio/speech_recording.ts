import type { RecorderStartOptions } from './types';

/** How the app records: what the speech service takes, 16 kHz mono 16-bit PCM in a WAV file. */
export const speechRecordingOptions = {
  codec: 'pcm16WAV',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
  bufferSize: 8192,
  enableVoiceProcessing: false,
  audioSource: 'defaultSource',
} as const satisfies Omit<RecorderStartOptions, 'toFile'>;
