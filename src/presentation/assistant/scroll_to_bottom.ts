const durationMs = 300;
/** Frames after the animation in which late measurements may still move the end. */
const settleFrames = 10;

const easeOut = (progress: number) => 1 - (1 - progress) ** 3;

/**
 * Animates `element` to its end over 300 ms with an ease-out curve. The end is taken afresh each
 * frame, because a virtualised list learns its true height as rows are measured. Returns the
 * canceller.
 */
export function animateToBottom(element: HTMLElement): () => void {
  let frame = 0;
  let cancelled = false;
  let from = 0;
  const bottom = () => Math.max(0, element.scrollHeight - element.clientHeight);
  let started: number | null = null;
  let settled = 0;

  const step = (now: number) => {
    if (cancelled) return;
    if (started === null) {
      // Nothing is read before the first frame: a read at scheduling time would force a layout of
      // the new message on its own, ahead of the frame that paints it. This frame starts the clock.
      started = now;
      from = element.scrollTop;
      frame = requestAnimationFrame(step);
      return;
    }
    const progress = Math.min(1, (now - started) / durationMs);
    const target = bottom();
    if (progress < 1) {
      element.scrollTop = from + (target - from) * easeOut(progress);
    } else {
      if (Math.abs(element.scrollTop - target) < 1 && settled > 0) return;
      element.scrollTop = target;
      if (++settled > settleFrames) return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
