// What every bench page measures of its frames while a phase runs; each page adds what its screen did.
import type { RenderCounter } from '../support/react_renders';

export interface LongFrames {
  count: number;
  maxMs: number;
  blockingMs: number;
  /** The script entry points that took the most time in long frames, with their total ms. */
  topScripts: Array<{ script: string; ms: number }>;
}

export interface FrameRun {
  /** requestAnimationFrame timestamp deltas. */
  deltas: number[];
  /** From each frame's rAF timestamp to the end of its main-thread work (a task posted from its rAF). */
  spans: number[];
  seconds: number;
  /** React commits, and renders per component name, while the phase ran. */
  commits: number;
  renders: Record<string, number>;
  counterMs: number;
  longFrames: LongFrames;
  /** For a scrolling phase: how far it went. */
  scrolledPx: number;
}

export interface FrameRunOptions {
  seconds: number;
  /** React's renders to count, if any. */
  counter?: RenderCounter;
  /** Called every `sampleMs` (else in every frame) and once more at the end, with the last frame. */
  sample: () => void;
  sampleMs?: number;
  /** Called with the last frame, before the long frames are read. */
  onEnd?: () => void;
  /** How long after the last frame its long-frame entry is waited for. Default 100 ms. */
  longFrameWaitMs?: number;
  /** An element to scroll at `speed` px/s, from its top or from its end, turning at either end. */
  scroll?: { element: HTMLElement; speed: number; from: 'top' | 'end' };
}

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

/** Frame deltas, frame spans, long frames and React's renders during one stretch of time. */
export function runFrames(options: FrameRunOptions): Promise<FrameRun> {
  const { seconds, counter, sample, sampleMs, onEnd, scroll, longFrameWaitMs = 100 } = options;
  const deltas: number[] = [];
  const spans: number[] = [];
  const longFrames: LongFrameEntry[] = [];
  const observer = new PerformanceObserver((list) => longFrames.push(...(list.getEntries() as LongFrameEntry[])));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  const sampleTimer = sampleMs === undefined ? undefined : setInterval(sample, sampleMs);
  counter?.reset();
  if (counter) counter.enabled = true;
  let scrolledPx = 0;
  let direction = scroll?.from === 'end' ? -1 : 1;
  if (scroll) scroll.element.scrollTop = scroll.from === 'end' ? scroll.element.scrollHeight : 0;

  return new Promise((resolve) => {
    const started = performance.now();
    let last: number | null = null;
    const frame = (time: number) => {
      // A task posted from a rAF callback runs once the frame's rendering is done.
      afterTask(() => spans.push(performance.now() - time));
      if (last !== null) {
        deltas.push(time - last);
        if (scroll) {
          const { element, speed } = scroll;
          const step = (speed * (time - last)) / 1000;
          const max = element.scrollHeight - element.clientHeight;
          if (element.scrollTop + step * direction > max) direction = -1;
          else if (element.scrollTop + step * direction < 0) direction = 1;
          const before = element.scrollTop;
          element.scrollTop = before + step * direction;
          scrolledPx += Math.abs(element.scrollTop - before);
        }
      }
      last = time;
      if (performance.now() - started < seconds * 1000) {
        if (sampleMs === undefined) sample();
        requestAnimationFrame(frame);
        return;
      }
      if (counter) counter.enabled = false;
      clearInterval(sampleTimer);
      sample();
      onEnd?.();
      // Long frames are reported after they end; the last one needs a moment.
      setTimeout(() => {
        observer.disconnect();
        resolve({
          deltas,
          spans,
          seconds: (performance.now() - started) / 1000,
          commits: counter?.commits ?? 0,
          renders: Object.fromEntries(counter?.renders ?? []),
          counterMs: counter?.walkMs ?? 0,
          longFrames: summarizeLongFrames(longFrames),
          scrolledPx: Math.round(scrolledPx),
        });
      }, longFrameWaitMs);
    };
    requestAnimationFrame(frame);
  });
}
