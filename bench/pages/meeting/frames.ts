import type { MeetingController } from '../../../src/application/controllers/meeting_controller';
import type { RenderCounter } from '../../support/react_renders';
import type { LongFrames, MeetingFramePhase } from './types';

interface LongFrameEntry extends PerformanceEntry {
  blockingDuration: number;
  scripts: ReadonlyArray<{ duration: number; invoker: string; sourceFunctionName: string; sourceURL: string }>;
}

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

/**
 * Frame deltas and what the tab did during one stretch of time; with `scroll`, a rAF loop moves
 * the message list up from its end at `speed` px/s, turning at either end.
 */
export function measureMeetingPhase(options: {
  seconds: number;
  root: Element;
  controller: MeetingController;
  counter: RenderCounter;
  scroll?: { list: HTMLElement; speed: number };
}): Promise<MeetingFramePhase> {
  const { seconds, root, controller, counter, scroll } = options;
  const deltas: number[] = [];
  const spans: number[] = [];
  let messageUpdates = 0;
  let levelUpdates = 0;
  const stopListening = controller.addListener((next, previous) => {
    if (next.messages !== previous.messages) messageUpdates += 1;
    if (next.audioLevel !== previous.audioLevel) levelUpdates += 1;
  });
  const longFrames: LongFrameEntry[] = [];
  const observer = new PerformanceObserver((list) => longFrames.push(...(list.getEntries() as LongFrameEntry[])));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  const bubbleCounts: number[] = [];
  let minIndexShown = Number.POSITIVE_INFINITY;
  const sample = () => {
    bubbleCounts.push(root.querySelectorAll('[data-testid="message-bubble"]').length);
    for (const slot of root.querySelectorAll<HTMLElement>('.meeting-message-list__slot')) {
      minIndexShown = Math.min(minIndexShown, Number(slot.dataset['index'] ?? 0));
    }
  };
  const timer = setInterval(sample, 100);
  counter.reset();
  counter.enabled = true;
  let scrolledPx = 0;
  let direction = -1;
  if (scroll) scroll.list.scrollTop = scroll.list.scrollHeight;
  return new Promise((resolve) => {
    const started = performance.now();
    let last: number | null = null;
    const frame = (time: number) => {
      afterTask(() => spans.push(performance.now() - time));
      if (last !== null) {
        deltas.push(time - last);
        if (scroll) {
          const { list, speed } = scroll;
          const step = (speed * (time - last)) / 1000;
          const max = list.scrollHeight - list.clientHeight;
          if (list.scrollTop + step * direction < 0) direction = 1;
          else if (list.scrollTop + step * direction > max) direction = -1;
          const before = list.scrollTop;
          list.scrollTop = before + step * direction;
          scrolledPx += Math.abs(list.scrollTop - before);
        }
      }
      last = time;
      if (performance.now() - started < seconds * 1000) {
        requestAnimationFrame(frame);
        return;
      }
      counter.enabled = false;
      clearInterval(timer);
      sample();
      stopListening();
      setTimeout(() => {
        observer.disconnect();
        resolve({
          deltas,
          spans,
          seconds: (performance.now() - started) / 1000,
          bubblesMax: Math.max(...bubbleCounts),
          bubblesMean: bubbleCounts.reduce((sum, count) => sum + count, 0) / bubbleCounts.length,
          messageUpdates,
          levelUpdates,
          commits: counter.commits,
          renders: Object.fromEntries(counter.renders),
          counterMs: counter.walkMs,
          longFrames: summarizeLongFrames(longFrames),
          scrolledPx: Math.round(scrolledPx),
          minIndexShown: Number.isFinite(minIndexShown) ? minIndexShown : -1,
        });
      }, 100);
    };
    requestAnimationFrame(frame);
  });
}
