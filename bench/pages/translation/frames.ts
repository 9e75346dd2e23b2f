/*
 * Runs one timed phase on the translation screen: a controller listener counts state changes, a
 * sampler reads history rows from the DOM, and runFrames times the frames and does the optional
 * scrolling. The counts join its result once it resolves. The listener is removed at the last
 * frame, before the wait for late long-frame entries.
 */
import type { TranslationController } from '../../../src/application/translation/translation_controller';
import type { RenderCounter } from '../../support/react_renders';
import { runFrames } from '../frame_probe';
import type { FramePhase } from './types';

const rowSampleMs = 100;

export interface PhaseOptions {
  seconds: number;
  root: Element;
  controller: TranslationController;
  counter: RenderCounter;
  /** The card to scroll, at `speed` px/s from its top, turning at either end. */
  scroll?: { card: HTMLElement; speed: number };
}

/** Frame deltas and what the screen did during one stretch of time. */
export async function measurePhase(options: PhaseOptions): Promise<FramePhase> {
  const { seconds, root, controller, counter, scroll } = options;
  let liveTextUpdates = 0;
  let levelUpdates = 0;
  const stopListening = controller.addListener((next, previous) => {
    // One notification that changes both texts counts once.
    if (next.sourceText !== previous.sourceText || next.translatedText !== previous.translatedText) liveTextUpdates += 1;
    if (next.audioLevel !== previous.audioLevel) levelUpdates += 1;
  });
  // Holds at least one count, even for a phase under 100 ms, because runFrames samples again at
  // the end; the mean never divides by zero.
  const rowCounts: number[] = [];
  // Stays 0 when the phase does not scroll.
  let maxIndexShown = 0;
  const sampleRows = () => {
    rowCounts.push(root.querySelectorAll('[data-testid="history-row"]').length);
    if (scroll) {
      for (const slot of scroll.card.querySelectorAll<HTMLElement>('.history-list__slot')) {
        maxIndexShown = Math.max(maxIndexShown, Number(slot.dataset['index'] ?? 0));
      }
    }
  };
  const run = await runFrames({
    seconds,
    counter,
    sample: sampleRows,
    sampleMs: rowSampleMs,
    onEnd: stopListening,
    scroll: scroll && { element: scroll.card, speed: scroll.speed, from: 'top' },
  });
  return {
    ...run,
    rowsMax: Math.max(...rowCounts),
    rowsMean: rowCounts.reduce((sum, count) => sum + count, 0) / rowCounts.length,
    liveTextUpdates,
    levelUpdates,
    maxIndexShown,
  };
}
