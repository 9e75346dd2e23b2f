import type { Clock } from '@/core/time/clock';
import type { SpeechErrorKind } from '@/domain/services/youdao_translation_service';

/** An error whose text form is its message alone, as the session reports it to its callers. */
export class StreamError extends Error {
  override readonly name = 'StreamError';

  constructor(
    message: string,
    readonly kind: SpeechErrorKind,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** No confirmation in time: the service counts as unreachable. */
export class StreamTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  readonly kind: SpeechErrorKind = 'unreachable';
}

/** The kind of whatever an attempt failed with; anything but the session's own errors means no connection was made. */
export function kindOf(error: unknown): SpeechErrorKind {
  return error instanceof StreamError || error instanceof StreamTimeoutError ? error.kind : 'unreachable';
}

/** The server's answer to one start message: completed once, successfully or with an error. */
export class Confirmation {
  private _pending = true;
  private _resolve!: () => void;
  private _reject!: (error: Error) => void;
  private readonly _answer: Promise<void>;

  constructor() {
    this._answer = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A late error completion after a time-out is nobody's concern.
    this._answer.catch(() => undefined);
  }

  get pending(): boolean {
    return this._pending;
  }

  confirm(): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve();
  }

  fail(message: string, kind: SpeechErrorKind): void {
    if (!this._pending) return;
    this._pending = false;
    this._reject(new StreamError(message, kind));
  }

  /** Resolves on confirmation; rejects with the completion's error or, after `ms`, with a time-out. */
  wait(clock: Clock, ms: number, timeoutMessage: string): Promise<void> {
    let cancel: () => void = () => undefined;
    const timeout = new Promise<never>((_, reject) => {
      cancel = clock.setTimer(ms, () => reject(new StreamTimeoutError(timeoutMessage)));
    });
    return Promise.race([this._answer, timeout]).finally(cancel);
  }
}
