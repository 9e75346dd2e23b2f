import { runFrames } from '../frame_probe';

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

/** Scrolls the list at `speed` px/s from its top, turning at either end, and times the frames. */
export async function measureScrolling(options: { seconds: number; speed: number; list: HTMLElement; root: HTMLElement }): Promise<ScrollPhase> {
  const { seconds, speed, list, root } = options;
  let rowsMax = 0;
  const run = await runFrames({
    seconds,
    sample: () => (rowsMax = Math.max(rowsMax, root.querySelectorAll('[data-testid="message-row"]').length)),
    longFrameWaitMs: 200,
    scroll: { element: list, speed, from: 'top' },
  });
  return {
    deltas: run.deltas,
    spans: run.spans,
    seconds: run.seconds,
    scrolledPx: run.scrolledPx,
    rowsMax,
    longFrames: run.longFrames.count,
    longestFrameMs: run.longFrames.maxMs,
  };
}
