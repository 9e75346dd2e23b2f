import type { TranslationController } from '../../../src/application/controllers/translation_controller';
import type { RenderCounter } from '../../support/react_renders';
import type { FramePhase, LongFrames } from './types';

interface LongFrameEntry extends PerformanceEntry {
  blockingDuration: number;
  scripts: ReadonlyArray<{ duration: number; invoker: string; sourceFunctionName: string; sourceURL: string }>;
}

const rowSampleMs = 100;

// One channel for every frame's posted task, so the probe adds no channel set-up to each frame.
const channel = new MessageChannel();
const posted: Array<() => void> = [];
channel.port1.onmessage = () => posted.shift()?.();
const afterTask = (callback: () => void) => {
  posted.push(callback);
  channel.port2.postMessage(null);
};

function summarizeLongFrames(entries: readonly LongFrameEntry[]): LongFrames {
  const byScript = new Map<string, number>();
  for (const entry of entries) {
    for (const script of entry.scripts) {
      const file = script.sourceURL.replace(/^.*\/(?=[^/]+$)/, '').replace(/\?.*$/, '');
      const key = `${script.invoker} ${script.sourceFunctionName || '?'} (${file || '?'})`;
      byScript.set(key, (byScript.get(key) ?? 0) + script.duration);
    }
  }
  return {
    count: entries.length,
    maxMs: Math.max(0, ...entries.map((entry) => entry.duration)),
    blockingMs: entries.reduce((sum, entry) => sum + entry.blockingDuration, 0),
    topScripts: [...byScript]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([script, ms]) => ({ script, ms: Math.round(ms) })),
  };
}

export interface PhaseOptions {
  seconds: number;
  root: Element;
  controller: TranslationController;
  counter: RenderCounter;
  /** The card to scroll, at `speed` px/s from its top, turning at either end. */
  scroll?: { card: HTMLElement; speed: number };
}

/** Frame deltas and what the screen did during one stretch of time. */
export function measurePhase(options: PhaseOptions): Promise<FramePhase> {
  const { seconds, root, controller, counter, scroll } = options;
  const deltas: number[] = [];
  const spans: number[] = [];
  let liveTextUpdates = 0;
  let levelUpdates = 0;
  const stopListening = controller.addListener((next, previous) => {
    if (next.sourceText !== previous.sourceText || next.translatedText !== previous.translatedText) liveTextUpdates += 1;
    if (next.audioLevel !== previous.audioLevel) levelUpdates += 1;
  });
  const longFrames: LongFrameEntry[] = [];
  const observer = new PerformanceObserver((list) => longFrames.push(...(list.getEntries() as LongFrameEntry[])));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  const rowCounts: number[] = [];
  let maxIndexShown = 0;
  const sampleRows = () => {
    rowCounts.push(root.querySelectorAll('[data-testid="history-row"]').length);
    if (scroll) {
      for (const slot of scroll.card.querySelectorAll<HTMLElement>('.history-list__slot')) {
        maxIndexShown = Math.max(maxIndexShown, Number(slot.dataset['index'] ?? 0));
      }
    }
  };
  const rowTimer = setInterval(sampleRows, rowSampleMs);
  counter.reset();
  counter.enabled = true;
  let scrolledPx = 0;
  let direction = 1;
  if (scroll) scroll.card.scrollTop = 0;

  return new Promise((resolve) => {
    const started = performance.now();
    let last: number | null = null;
    const frame = (time: number) => {
      // A task posted from a rAF callback runs once the frame's rendering is done.
      afterTask(() => spans.push(performance.now() - time));
      if (last !== null) {
        deltas.push(time - last);
        if (scroll) {
          const { card, speed } = scroll;
          const step = (speed * (time - last)) / 1000;
          const max = card.scrollHeight - card.clientHeight;
          if (card.scrollTop + step * direction > max) direction = -1;
          else if (card.scrollTop + step * direction < 0) direction = 1;
          const before = card.scrollTop;
          card.scrollTop = before + step * direction;
          scrolledPx += Math.abs(card.scrollTop - before);
        }
      }
      last = time;
      if (performance.now() - started < seconds * 1000) {
        requestAnimationFrame(frame);
        return;
      }
      counter.enabled = false;
      clearInterval(rowTimer);
      sampleRows();
      stopListening();
      // Long frames are reported after they end; the last one needs a moment.
      setTimeout(() => {
        observer.disconnect();
        resolve({
          deltas,
          spans,
          seconds: (performance.now() - started) / 1000,
          rowsMax: Math.max(...rowCounts),
          rowsMean: rowCounts.reduce((sum, count) => sum + count, 0) / rowCounts.length,
          liveTextUpdates,
          levelUpdates,
          commits: counter.commits,
          renders: Object.fromEntries(counter.renders),
          counterMs: counter.walkMs,
          longFrames: summarizeLongFrames(longFrames),
          scrolledPx: Math.round(scrolledPx),
          maxIndexShown,
        });
      }, 100);
    };
    requestAnimationFrame(frame);
  });
}
