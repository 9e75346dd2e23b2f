import { RecognitionPaintWatch, type Recognised } from '../paint_watch';

const text = (root: ParentNode | null | undefined, testId: string): string | null =>
  root?.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

/** The bare page shows a partial in its live texts and a final in its first row, as the translation screen does. */
export class BarePaintWatch extends RecognitionPaintWatch {
  protected shown(message: Recognised): boolean {
    if (message.kind === 'partial') {
      return text(this.root, 'live-source-text') === message.source && text(this.root, 'live-translation-text') === message.translation;
    }
    const first = this.root.querySelector('[data-testid="bare-row"]');
    return text(first, 'row-source-text') === message.source && text(first, 'row-translation-text') === message.translation;
  }

  protected unchanged(message: Recognised): boolean {
    return this.shown(message);
  }
}
