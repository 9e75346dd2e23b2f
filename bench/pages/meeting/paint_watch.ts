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
  readonly #root: Element;
  readonly #markPainted: MarkPainted;
  readonly #observer: MutationObserver;
  #pending: Pending[] = [];
  #samples: PaintSample[] = [];
  #messages = 0;
  #unchanged = 0;
  #missed = 0;

  constructor(root: Element, markPainted: MarkPainted) {
    this.#root = root;
    this.#markPainted = markPainted;
    this.#observer = new MutationObserver(() => this.#check());
    this.#observer.observe(root, { subtree: true, childList: true, characterData: true });
  }

  socketFactory(): WebSocketFactory {
    return (url) => {
      const socket = browserWebSocketFactory(url);
      // Listeners run in the order they were added; the app sets onmessage later, so this runs first.
      (socket as unknown as WebSocket).addEventListener('message', (event) => this.#onMessage(event));
      return socket;
    };
  }

  take(seconds: number): PaintRun {
    const run = { samples: this.#samples, messages: this.#messages, unchanged: this.#unchanged, missed: this.#missed, seconds };
    this.#samples = [];
    this.#messages = 0;
    this.#unchanged = 0;
    this.#missed = 0;
    return run;
  }

  dispose(): void {
    this.#observer.disconnect();
  }

  #onMessage(event: MessageEvent): void {
    const arrivedAt = performance.now();
    this.#messages += 1;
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
    if (source === '' || translation === '' || (pending.kind === 'partial' && this.#shown(pending))) {
      this.#unchanged += 1;
      return;
    }
    this.#pending.push(pending);
  }

  #lastTexts(): string[] {
    const slots = [...this.#root.querySelectorAll<HTMLElement>('.meeting-message-list__slot')];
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

  #shown(pending: Pending): boolean {
    return this.#lastTexts().includes(`${pending.kind === 'partial' ? 'p' : 'f'}:${pending.text}`);
  }

  #check(): void {
    if (this.#pending.length === 0) return;
    const now = performance.now();
    const waiting: Pending[] = [];
    for (const pending of this.#pending) {
      if (this.#shown(pending)) {
        this.#markPainted((paintedAt, readyInFrame) =>
          this.#samples.push({ kind: pending.kind, arrivedAt: pending.arrivedAt, queuedMs: pending.queuedMs, presentAt: now, paintedAt, readyInFrame }),
        );
      } else if (now - pending.arrivedAt > giveUpMs) {
        this.#missed += 1;
      } else {
        waiting.push(pending);
      }
    }
    this.#pending = waiting;
  }
}
