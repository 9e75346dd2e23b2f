import { RecognitionPaintWatch, type Recognised } from '../paint_watch';

/**
 * When a recognition message's text is painted in the meeting's list: the message's bubble is one
 * of the last two (after a final, the service's empty partial opens a new bubble below it), holding
 * the recognised text and its translation on two lines. A repeated partial changes nothing.
 */
export class MeetingPaintWatch extends RecognitionPaintWatch {
  protected shown(message: Recognised): boolean {
    return this._lastTexts().includes(`${message.kind === 'partial' ? 'p' : 'f'}:${message.source}\n${message.translation}`);
  }

  protected unchanged(message: Recognised): boolean {
    return message.kind === 'partial' && this.shown(message);
  }

  private _lastTexts(): string[] {
    const slots = [...this.root.querySelectorAll<HTMLElement>('.meeting-message-list__slot')];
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
}
