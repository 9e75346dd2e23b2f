import { browserWebSocketFactory, type WebSocketFactory } from '../../src/platform/websocket/types';
import type { MarkPainted } from '../support/paint_probe';
import type { MessageKind, PaintRun, PaintSample } from './translation/types';

/** A recognition message as it came, its texts trimmed. */
export interface Recognised {
  readonly kind: MessageKind;
  readonly source: string;
  readonly translation: string;
}

interface Pending extends Recognised {
  readonly arrivedAt: number;
  readonly queuedMs: number;
}

/** A message whose text has not shown by then is counted as missed. */
const giveUpMs = 5000;

/**
 * Stamps every recognition message the socket delivers and notes when its text is painted; each
 * screen says where its text shows (`shown`) and which messages change nothing (`unchanged`).
 */
export abstract class RecognitionPaintWatch {
  private readonly _markPainted: MarkPainted;
  private readonly _observer: MutationObserver;
  private _pending: Pending[] = [];
  private _samples: PaintSample[] = [];
  private _messages = 0;
  private _unchanged = 0;
  private _missed = 0;

  constructor(
    protected readonly root: Element,
    markPainted: MarkPainted,
  ) {
    this._markPainted = markPainted;
    this._observer = new MutationObserver(() => this._check());
    this._observer.observe(root, { subtree: true, childList: true, characterData: true });
  }

  /** Whether the screen shows the message's text now. */
  protected abstract shown(message: Recognised): boolean;

  /** Whether the message, as it comes, changes nothing on screen (a repeated text): it is not counted. */
  protected abstract unchanged(message: Recognised): boolean;

  /** A socket factory whose sockets report each message here before the app sees it. */
  socketFactory(): WebSocketFactory {
    return (url) => {
      const socket = browserWebSocketFactory(url);
      // Listeners run in the order they were added; the app sets onmessage later, so this runs first.
      (socket as unknown as WebSocket).addEventListener('message', (event) => this._onMessage(event));
      return socket;
    };
  }

  /** What was measured since the last call. */
  take(seconds: number): PaintRun {
    const run = { samples: this._samples, messages: this._messages, unchanged: this._unchanged, missed: this._missed, seconds };
    this._samples = [];
    this._messages = 0;
    this._unchanged = 0;
    this._missed = 0;
    return run;
  }

  /** What is measured over the next `seconds`, from a clean start. */
  async measure(seconds: number): Promise<PaintRun> {
    this.take(0);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    return this.take(seconds);
  }

  dispose(): void {
    this._observer.disconnect();
  }

  private _onMessage(event: MessageEvent): void {
    const arrivedAt = performance.now();
    this._messages += 1;
    if (typeof event.data !== 'string') return;
    let message: { action?: unknown; result?: { context?: unknown; tranContent?: unknown; partial?: unknown } };
    try {
      message = JSON.parse(event.data) as typeof message;
    } catch {
      return;
    }
    if (message.action !== 'recognition' || typeof message.result !== 'object' || message.result === null) return;
    const { context, tranContent, partial } = message.result;
    const pending: Pending = {
      kind: partial === true ? 'partial' : 'final',
      source: typeof context === 'string' ? context.trim() : '',
      translation: typeof tranContent === 'string' ? tranContent.trim() : '',
      arrivedAt,
      queuedMs: arrivedAt - event.timeStamp,
    };
    // The screen shows nothing for an empty text.
    if (pending.source === '' || pending.translation === '' || this.unchanged(pending)) {
      this._unchanged += 1;
      return;
    }
    this._pending.push(pending);
  }

  private _check(): void {
    if (this._pending.length === 0) return;
    const now = performance.now();
    const waiting: Pending[] = [];
    for (const pending of this._pending) {
      if (this.shown(pending)) {
        this._markPainted((paintedAt, readyInFrame) =>
          this._samples.push({
            kind: pending.kind,
            arrivedAt: pending.arrivedAt,
            queuedMs: pending.queuedMs,
            presentAt: now,
            paintedAt,
            readyInFrame,
          }),
        );
      } else if (now - pending.arrivedAt > giveUpMs) {
        this._missed += 1;
      } else {
        waiting.push(pending);
      }
    }
    this._pending = waiting;
  }
}
