import type { Logger } from '@/core/logging/logger';
import {
  SpeechError,
  type ErrorCallback,
  type FinalResultCallback,
  type SpeechErrorKind,
  type TextCallback,
} from '@/domain/services/youdao_translation_service';
import type { StreamChannel } from './youdao_stream_channel';

/**
 * Where the streaming session stands. Idle: no connection. Connecting: an attempt waits for the
 * server's confirmation. Streaming: confirmed, audio flows. Dropped: the server reported an
 * error, or the stream failed or closed; the connection is kept until the next attempt or the
 * stop closes it. Stopping: the stream is being ended; results still arrive, nothing more is
 * sent or spoken, and a start waits for the stop to finish.
 */
export type SessionPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting'; readonly channel: StreamChannel }
  | { readonly kind: 'streaming'; readonly channel: StreamChannel }
  | { readonly kind: 'dropped'; readonly channel: StreamChannel }
  | { readonly kind: 'stopping'; readonly channel: StreamChannel | null; readonly stopped: Promise<void> };

export const idle: SessionPhase = { kind: 'idle' };

export interface SessionCallbacks {
  readonly onResult: FinalResultCallback;
  readonly onError: ErrorCallback;
  readonly onPartialResult: TextCallback;
}

/** What the phases of one service instance share: where it stands, whom it tells, which session it is. */
export class SessionState {
  phase: SessionPhase = idle;
  callbacks: SessionCallbacks | null = null;
  /** Bumped by every stop, so that the connection attempts of the stopped session give up. */
  generation = 0;
  private _finals = 0;

  constructor(
    private readonly _logger: Logger,
    /** The streaming service's host, named in every error. */
    private readonly _address: () => string,
  ) {}

  get isStreaming(): boolean {
    return this.phase.kind === 'streaming';
  }

  /** The connection whose events count: the one of the current phase. */
  get channel(): StreamChannel | null {
    return this.phase.kind === 'idle' ? null : this.phase.channel;
  }

  /** A new id for the next final result. */
  nextFinalId(): number {
    this._finals += 1;
    return this._finals;
  }

  /** The session can no longer stream on this connection; a stop under way stays a stop. */
  drop(channel: StreamChannel): void {
    const phase = this.phase;
    if ((phase.kind === 'streaming' || phase.kind === 'connecting') && phase.channel === channel) {
      this.phase = { kind: 'dropped', channel };
    }
  }

  /** Tells the caller's error callback; one that throws must not break the socket's event handling. */
  report(kind: SpeechErrorKind, message: string, onError: ErrorCallback | null = this.callbacks?.onError ?? null): void {
    try {
      onError?.(new SpeechError(kind, message, this._address()));
    } catch (e) {
      this._logger.error(`❌ Error callback failed: ${String(e)}`);
    }
  }
}

/** The host and port of an address, or the address itself when it does not parse. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
