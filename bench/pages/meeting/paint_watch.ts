import { browserWebSocketFactory, type WebSocketFactory } from '../../../src/platform/websocket/types';
import type { MarkPainted } from '../../support/paint_probe';
import type { MessageKind, PaintRun, PaintSample } from './types';

interface Pending {
  kind: MessageKind;
  text: string;
  arrivedAt: number;
  queuedMs: number;
}

const giveUpMs = 5000;

/**
 * Stamps every recognition message the socket delivers and notes when its text is painted in the
 * meeting's list: the message's bubble is one of the last two (after a final, the service's empty
 * partial opens a new bubble below it), holding the recognised text and its translation on two lines.
 */
export class MeetingPaintWatch {
  private readonly _root: Element;
  private readonly _markPainted: MarkPainted;
  private readonly _observer: MutationObserver;
  private _pending: Pending[] = [];
  private _samples: PaintSample[] = [];
  private _messages = 0;
  private _unchanged = 0;
  private _missed = 0;

  constructor(root: Element, markPainted: MarkPainted) {
    this._root = root;
    this._markPainted = markPainted;
    this._observer = new MutationObserver(() => this._check());
    this._observer.observe(root, { subtree: true, childList: true, characterData: true });
  }

  socketFactory(): WebSocketFactory {
    return (url) => {
      const socket = browserWebSocketFactory(url);
      // Listeners run in the order they were added; the app sets onmessage later, so this runs first.
      (socket as unknown as WebSocket).addEventListener('message', (event) => this._onMessage(event));
      return socket;
    };
  }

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
    const source = typeof context === 'string' ? context.trim() : '';
    const translation = typeof tranContent === 'string' ? tranContent.trim() : '';
    const pending: Pending = {
      kind: partial === true ? 'partial' : 'final',
      text: `${source}\n${translation}`,
      arrivedAt,
      queuedMs: arrivedAt - event.timeStamp,
    };
    if (source === '' || translation === '' || (pending.kind === 'partial' && this._shown(pending))) {
      this._unchanged += 1;
      return;
    }
    this._pending.push(pending);
  }

  private _lastTexts(): string[] {
    const slots = [...this._root.querySelectorAll<HTMLElement>('.meeting-message-list__slot')];
    const indexes = slots.map((slot) => Number(slot.dataset['index'] ?? -1));
    const last = Math.max(-1, ...indexes);
    return slots
      .filter((_, i) => (indexes[i] ?? -1) >= last - 1)
      .map((slot) => {
        const bubble = slot.querySelector('[data-testid="message-bubble"]');
        const text = slot.querySelector('[data-testid="message-text"]')?.textContent ?? '';
        return `${bubble?.getAttribute('data-partial') === 'true' ? 'p' : 'f'}:${text}`;
      });
  }

  private _shown(pending: Pending): boolean {
    return this._lastTexts().includes(`${pending.kind === 'partial' ? 'p' : 'f'}:${pending.text}`);
  }

  private _check(): void {
    if (this._pending.length === 0) return;
    const now = performance.now();
    const waiting: Pending[] = [];
    for (const pending of this._pending) {
      if (this._shown(pending)) {
        this._markPainted((paintedAt, readyInFrame) =>
          this._samples.push({ kind: pending.kind, arrivedAt: pending.arrivedAt, queuedMs: pending.queuedMs, presentAt: now, paintedAt, readyInFrame }),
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
