export interface ScrollPhase {
  /** requestAnimationFrame timestamp deltas. */
  deltas: number[];
  /** From each frame's rAF timestamp to a task posted from its rAF callback. */
  spans: number[];
  seconds: number;
  scrolledPx: number;
  rowsMax: number;
  longFrames: number;
  longestFrameMs: number;
}

// One channel for every frame's posted task, so the probe adds no set-up to each frame.
const channel = new MessageChannel();
const posted: Array<() => void> = [];
channel.port1.onmessage = () => posted.shift()?.();
const afterTask = (callback: () => void) => {
  posted.push(callback);
  channel.port2.postMessage(null);
};

/** Scrolls the list at `speed` px/s from its top, turning at either end, and times the frames. */
export function measureScrolling(options: { seconds: number; speed: number; list: HTMLElement; root: HTMLElement }) {
  const { seconds, speed, list, root } = options;
  const deltas: number[] = [];
  const spans: number[] = [];
  const long: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((entries) => long.push(...entries.getEntries()));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  let rowsMax = 0;
  let scrolledPx = 0;
  let direction = 1;
  list.scrollTop = 0;
  return new Promise<ScrollPhase>((resolve) => {
    const started = performance.now();
    let last: number | null = null;
    const frame = (time: number) => {
      afterTask(() => spans.push(performance.now() - time));
      if (last !== null) {
        deltas.push(time - last);
        const step = (speed * (time - last)) / 1000;
        const max = list.scrollHeight - list.clientHeight;
        if (list.scrollTop + step * direction > max) direction = -1;
        else if (list.scrollTop + step * direction < 0) direction = 1;
        const before = list.scrollTop;
        list.scrollTop = before + step * direction;
        scrolledPx += Math.abs(list.scrollTop - before);
      }
      last = time;
      rowsMax = Math.max(rowsMax, root.querySelectorAll('[data-testid="message-row"]').length);
      if (performance.now() - started < seconds * 1000) {
        requestAnimationFrame(frame);
        return;
      }
      setTimeout(() => {
        observer.disconnect();
        resolve({
          deltas,
          spans,
          seconds: (performance.now() - started) / 1000,
          scrolledPx: Math.round(scrolledPx),
          rowsMax,
          longFrames: long.length,
          longestFrameMs: Math.max(0, ...long.map((entry) => entry.duration)),
        });
      }, 200);
    };
    requestAnimationFrame(frame);
  });
}
