import { browserWebSocketFactory, type WebSocketFactory } from '../../../src/platform/websocket/types';
import type { MarkPainted } from '../../support/paint_probe';
import type { MessageKind, PaintRun, PaintSample } from './types';

interface Pending {
  kind: MessageKind;
  source: string;
  translation: string;
  arrivedAt: number;
  queuedMs: number;
}

/** A message whose text has not shown by then is counted as missed. */
const giveUpMs = 5000;

const text = (root: ParentNode | null | undefined, testId: string): string | null =>
  root?.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

/**
 * Stamps every recognition message the socket delivers and notes when its text is painted: a
 * partial in the live texts, a final in the first history row (the service clears the live texts
 * right after a final, in the same task, so a final never shows there).
 */
export class PaintWatch {
  private readonly _card: () => Element | null;
  private readonly _markPainted: MarkPainted;
  private readonly _observer: MutationObserver;
  private _pending: Pending[] = [];
  private _samples: PaintSample[] = [];
  private _messages = 0;
  private _unchanged = 0;
  private _missed = 0;

  constructor(root: Element, markPainted: MarkPainted) {
    this._card = () => root.querySelector('[data-testid="card-normal"]');
    this._markPainted = markPainted;
    this._observer = new MutationObserver(() => this._check());
    this._observer.observe(root, { subtree: true, childList: true, characterData: true });
  }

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
    // The screen shows nothing for an empty text, and a repeated text changes nothing.
    if (pending.source === '' || pending.translation === '' || this._shown(pending)) {
      this._unchanged += 1;
      return;
    }
    this._pending.push(pending);
  }

  private _shown(pending: Pending): boolean {
    const card = this._card();
    if (pending.kind === 'partial') {
      return text(card, 'live-source-text') === pending.source && text(card, 'live-translation-text') === pending.translation;
    }
    const first = card?.querySelector('.history-list__slot[data-index="0"]');
    return text(first, 'history-source-text') === pending.source && text(first, 'history-translation-text') === pending.translation;
  }

  private _check(): void {
    if (this._pending.length === 0) return;
    const now = performance.now();
    const waiting: Pending[] = [];
    for (const pending of this._pending) {
      if (this._shown(pending)) {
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
