import type { AudioRecorder, RecorderProgress, RecorderStartOptions, TempFiles } from '@/platform/audio/types';
import { wavHeader } from '@/platform/audio/wav_header';

type Step = 'open' | 'setSubscriptionDuration' | 'start' | 'stop' | 'close';

/**
 * A recorder for Node tests: it stands in for the microphone only. Like the real one it writes
 * a WAV header into the temporary file at start; the test then "speaks" PCM bytes into the file
 * and sends progress events itself. `failures` makes a step throw once; `hold` keeps a step
 * waiting until the test lets it go.
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: Step[] = [];
  readonly failures = new Map<Step, Error>();
  private readonly _holds = new Map<Step, Promise<void>>();
  subscriptionDuration = 0;
  isOpen = false;
  startOptions: RecorderStartOptions | null = null;
  private _path: string | null = null;
  private readonly _listeners = new Set<(progress: RecorderProgress) => void>();

  constructor(private readonly _tempFiles: TempFiles) {}

  get isRecording(): boolean {
    return this._path !== null;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async open(): Promise<void> {
    this._step('open');
    this.isOpen = true;
  }

  async setSubscriptionDuration(milliseconds: number): Promise<void> {
    this._step('setSubscriptionDuration');
    this.subscriptionDuration = milliseconds;
  }

  /** The next call of `step` waits (it has begun: `calls` shows it) until the function returned is called. */
  hold(step: Step): () => void {
    let release: () => void = () => undefined;
    this._holds.set(step, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async start(options: RecorderStartOptions): Promise<void> {
    this._step('start');
    await this._held('start');
    this.startOptions = options;
    await this._tempFiles.create(options.toFile);
    await this._tempFiles.append(
      options.toFile,
      wavHeader({ sampleRate: options.sampleRate, channels: options.numChannels, bitsPerSample: 16 }),
    );
    this._path = options.toFile;
  }

  async stop(): Promise<void> {
    this._step('stop');
    this._path = null;
  }

  async close(): Promise<void> {
    this._step('close');
    this._path = null;
    this.isOpen = false;
  }

  onProgress(listener: (progress: RecorderProgress) => void): () => void {
    const entry = (progress: RecorderProgress): void => listener(progress);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** What the microphone heard: appended to the file being recorded. */
  async speak(pcm: Uint8Array): Promise<void> {
    if (this._path === null) throw new Error('FakeAudioRecorder is not recording');
    await this._tempFiles.append(this._path, pcm);
  }

  report(progress: RecorderProgress): void {
    for (const listener of [...this._listeners]) listener(progress);
  }

  private async _held(step: Step): Promise<void> {
    const hold = this._holds.get(step);
    this._holds.delete(step);
    await hold;
  }

  private _step(step: Step): void {
    this.calls.push(step);
    const failure = this.failures.get(step);
    if (failure === undefined) return;
    this.failures.delete(step);
    throw failure;
  }
}
