/** What the in-page probe records, in milliseconds since navigation start (performance.now()). */
export interface PaintTiming {
  /** The target is in the document, its shadow DOM rendered and it is visible. */
  presentAt: number;
  /** Just after the first frame that includes the target finished painting. */
  paintedAt: number;
  /** Whether the target became ready inside a frame's rendering step (then that frame paints it). */
  readyInFrame: boolean;
}

export const probeGlobal = '__benchFirstPaint';

export const probeMethod =
  'MutationObserver on the document, and a check at every frame (a fade-in ends without a ' +
  'mutation), until the target is present, hydrated (Ionic shadow DOM ' +
  'rendered) and visible (checkVisibility with opacity and visibility); then the end of the frame ' +
  'that paints it: a task posted from inside that frame (rAF, then MessageChannel), timed with ' +
  'performance.now() from navigation start';

// Ionic renders its shadow DOM in rAF callbacks. A target that becomes ready there is painted by the
// same frame, whose end a posted task marks; one that becomes ready in an ordinary task is painted
// by the next frame, so the probe first waits for that frame's rAF. `markPainted` calls back with
// the end of the frame that paints what is in the document now.
const frameTrackerSource = `
  const nativeRaf = window.requestAnimationFrame.bind(window);
  const afterTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { channel.port1.close(); callback(); };
    channel.port2.postMessage(null);
  };
  let inFrame = false;
  window.requestAnimationFrame = (callback) => nativeRaf((time) => {
    if (!inFrame) {
      inFrame = true;
      afterTask(() => { inFrame = false; });
    }
    callback(time);
  });
  const markPainted = (callback) => {
    const readyInFrame = inFrame;
    const finish = () => callback(performance.now(), readyInFrame);
    if (readyInFrame) afterTask(finish);
    else nativeRaf(() => afterTask(finish));
  };`;

/**
 * Source of an init script that resolves `window.__benchFirstPaint` with a PaintTiming once the
 * element matching `selector` is first painted. A string, not a function, so that no helper the
 * TypeScript loader adds to compiled functions ends up in the page.
 */
export function paintProbeScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  ${frameTrackerSource}
  let resolve;
  window.${probeGlobal} = new Promise((done) => { resolve = done; });
  let presentAt = null;
  const check = () => {
    if (presentAt !== null) return;
    const target = document.querySelector(selector);
    if (!target || !target.classList.contains('hydrated') || !target.shadowRoot) return;
    if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    presentAt = performance.now();
    observer.disconnect();
    markPainted((paintedAt, readyInFrame) => resolve({ presentAt, paintedAt, readyInFrame }));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  // A page transition fades in by animation: the end of the fade changes no attribute.
  const everyFrame = () => {
    check();
    if (presentAt === null) nativeRaf(everyFrame);
  };
  nativeRaf(everyFrame);
})();`;
}

export const paintMarkerGlobal = '__benchMarkPainted';

/** What a page calls once something it watches is in the document. */
export type MarkPainted = (callback: (paintedAt: number, readyInFrame: boolean) => void) => void;

/** In a bench page: the paint marker the benchmark's init script installed. */
export function installedPaintMarker(): MarkPainted {
  const markPainted = (window as unknown as Record<string, MarkPainted | undefined>)[paintMarkerGlobal];
  if (markPainted === undefined) throw new Error('the paint marker init script is missing');
  return markPainted;
}

/**
 * Source of an init script that offers the probe's frame tracking to page code as
 * `window.__benchMarkPainted(callback)`: the callback gets the end of the frame that paints the
 * document as it is at the call (performance.now()), and whether the call came inside a frame.
 */
export function paintMarkerScript(): string {
  return `(() => {
  ${frameTrackerSource}
  window.${paintMarkerGlobal} = markPainted;
})();`;
}
