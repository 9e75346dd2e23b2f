/**
 * Runs work once the next frame has been painted: the frame's animation callbacks come first,
 * then a task posted from there runs after its style, layout and paint. That task posts the work
 * once more, so whatever else the frame queued for its end (a renderer's follow-up, an observer
 * that times the frame) runs before it. Where no frames are drawn (a hidden page, Node), a plain task.
 */
export function afterNextPaint(work: () => void): void {
  const post = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
    post();
    return;
  }
  requestAnimationFrame(() => setTimeout(post, 0));
}
