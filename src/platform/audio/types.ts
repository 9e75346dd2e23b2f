/** The phone's audio-session configuration (iOS session and Android focus/attributes). */
export interface AudioSessionConfiguration {
  readonly avAudioSessionCategory: 'playAndRecord';
  /** Bit set of category options; 4 = allow Bluetooth. */
  readonly avAudioSessionCategoryOptions: number;
  readonly avAudioSessionMode: 'voiceChat';
  readonly androidAudioAttributes?: {
    readonly contentType: 'speech';
    readonly flags: number;
    /** 2 = voice communication. */
    readonly usage: number;
  };
  /** 1 = gain. */
  readonly androidAudioFocusGainType: number;
}

export interface AudioSession {
  /** The configuration last applied, or null before any. */
  readonly configuration: AudioSessionConfiguration | null;
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  setActive(active: boolean): Promise<void>;
}

/** The app's temporary directory: files readable at any offset while they grow. */
export interface TempFiles {
  directory(): Promise<string>;
  /** Creates the file anew (empty), replacing an older one of that path. */
  create(path: string): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** At most `maxBytes` bytes from `offset`; fewer (or none) at the end of the file. */
  read(path: string, offset: number, maxBytes: number): Promise<Uint8Array>;
  readAll(path: string): Promise<Uint8Array>;
  /**
   * The bytes before `upTo` will not be read again: the facility may free them (a recording held
   * in memory would otherwise grow by 1.9 MB a minute). Reading them afterwards fails.
   */
  release(path: string, upTo: number): Promise<void>;
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export interface RecorderProgress {
  /** Milliseconds of audio recorded so far. */
  readonly duration: number;
  /**
   * RMS level of the last interval in dBFS: 0 at full scale, −60 or below for silence (−160 for
   * digital silence); absent when the interval brought no samples.
   */
  readonly decibels?: number;
}

export interface RecorderStartOptions {
  readonly toFile: string;
  readonly codec: 'pcm16WAV';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly bufferSize: number;
  readonly enableVoiceProcessing: boolean;
  readonly audioSource: 'defaultSource';
}

export interface AudioRecorder {
  open(): Promise<void>;
  setSubscriptionDuration(milliseconds: number): Promise<void>;
  start(options: RecorderStartOptions): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  readonly isRecording: boolean;
  /** Progress events at the set interval while recording (of audio recorded, on the web); returns the remover. */
  onProgress(listener: (progress: RecorderProgress) => void): () => void;
}

export interface Mp3Player {
  /** Loads an MP3 file of the temporary directory. */
  load(path: string): Promise<void>;
  /** Starts playback; resolves once playing has begun. */
  play(): Promise<void>;
  /** Resolves when playback has completed, or when the player was stopped or released. */
  completed(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}
