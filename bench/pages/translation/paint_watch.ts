import { RecognitionPaintWatch, type Recognised } from '../paint_watch';

const text = (root: ParentNode | null | undefined, testId: string): string | null =>
  root?.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

/**
 * When a recognition message's text is painted on the translation screen: a partial in the live
 * texts, a final in the first history row (the service clears the live texts right after a final,
 * in the same task, so a final never shows there). A repeated text changes nothing.
 */
export class PaintWatch extends RecognitionPaintWatch {
  protected shown(message: Recognised): boolean {
    const card = this.root.querySelector('[data-testid="card-normal"]');
    if (message.kind === 'partial') {
      return text(card, 'live-source-text') === message.source && text(card, 'live-translation-text') === message.translation;
    }
    const first = card?.querySelector('.history-list__slot[data-index="0"]');
    return text(first, 'history-source-text') === message.source && text(first, 'history-translation-text') === message.translation;
  }

  protected unchanged(message: Recognised): boolean {
    return this.shown(message);
  }
}
