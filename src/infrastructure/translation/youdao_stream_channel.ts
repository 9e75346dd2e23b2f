import type { SpeechErrorKind } from '@/domain/services/youdao_translation_service';
import type { WebSocketFactory, WebSocketLike } from '@/platform/websocket/types';
import { Confirmation } from './youdao_confirmation';

const socketOpen = 1;
const socketClosed = 3;

export interface StreamChannelEvents {
  message(data: unknown): void;
  error(description: string): void;
  done(code: number, reason: string): void;
}

/**
 * One connection of the streaming session: its socket and the server's answer to its start
 * message. Events stop once the service closes the channel itself.
 */
export class StreamChannel {
  readonly confirmation = new Confirmation();
  /** The message or error handler completed the confirmation with an error. */
  errorReported = false;
  private _retired = false;
  private _markClosed: () => void = () => undefined;
  private readonly _closed = new Promise<void>((resolve) => {
    this._markClosed = resolve;
  });

  private constructor(private readonly _socket: WebSocketLike) {}

  /** Opens the socket; the start message goes out as soon as it is open. */
  static open(factory: WebSocketFactory, url: string, startMessage: string, events: StreamChannelEvents): StreamChannel {
    const socket = factory(url);
    socket.binaryType = 'arraybuffer';
    const channel = new StreamChannel(socket);
    socket.onopen = () => {
      if (channel._retired) return;
      try {
        socket.send(startMessage);
      } catch (e) {
        channel.failConfirmation(String(e), 'unreachable');
      }
    };
    socket.onmessage = (event) => {
      if (!channel._retired) events.message(event.data);
    };
    socket.onerror = (event) => {
      if (!channel._retired) events.error(describeSocketError(event));
    };
    socket.onclose = (event) => {
      channel._markClosed();
      if (!channel._retired) events.done(event.code, event.reason);
    };
    if (socket.readyState === socketOpen) socket.send(startMessage);
    return channel;
  }

  /** One text or binary frame, unchanged. */
  send(data: string | Uint8Array): void {
    this._socket.send(data);
  }

  /** Completes a pending confirmation with an error, noting that the error was reported. */
  failConfirmation(text: string, kind: SpeechErrorKind): void {
    if (!this.confirmation.pending) return;
    this.errorReported = true;
    this.confirmation.fail(text, kind);
  }

  /** Closes the socket and waits for its close; from now on the channel reports nothing. */
  async close(code?: number, reason?: string): Promise<void> {
    this._retired = true;
    if (this._socket.readyState !== socketClosed) {
      if (code === undefined) this._socket.close();
      else this._socket.close(code, reason);
    }
    await this._closed;
  }

  /** Gives up on a close that the server never answers: the socket is cut where the platform can. */
  drop(): void {
    this._retired = true;
    this._socket.terminate?.();
    this._markClosed();
  }
}

/** Browsers give no details on a socket error; the `ws` package gives a message. */
function describeSocketError(event: unknown): string {
  const message = typeof event === 'object' && event !== null ? (event as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'the connection failed';
}
