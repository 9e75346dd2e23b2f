/** What the translation bench page reports; times are performance.now() milliseconds. */

export type MessageKind = 'partial' | 'final';

export interface PaintSample {
  kind: MessageKind;
  /** The socket's message event reached the page, before the app's handler ran. */
  arrivedAt: number;
  /** How long the event waited in the page's task queue (arrival minus the event's timeStamp). */
  queuedMs: number;
  /** The text was in the live-text (or first history) elements. */
  presentAt: number;
  /** The end of the frame that painted it. */
  paintedAt: number;
  readyInFrame: boolean;
}

export interface PaintRun {
  samples: PaintSample[];
  /** Every message the socket received in the window. */
  messages: number;
  /** Recognition messages whose text was already on screen when they came (repeated partials). */
  unchanged: number;
  /** Recognition messages whose text never showed within the limit. */
  missed: number;
  seconds: number;
}

export interface LongFrames {
  count: number;
  maxMs: number;
  blockingMs: number;
  /** The script entry points that took the most time in long frames, with their total ms. */
  topScripts: Array<{ script: string; ms: number }>;
}

export interface FramePhase {
  /** requestAnimationFrame timestamp deltas. */
  deltas: number[];
  /** From each frame's rAF timestamp to the end of its main-thread work (a task posted from its rAF). */
  spans: number[];
  seconds: number;
  /** History rows in the DOM, sampled every 100 ms. */
  rowsMax: number;
  rowsMean: number;
  /** Changes of the live texts, and of the level reading, seen by a listener of the controller. */
  liveTextUpdates: number;
  levelUpdates: number;
  /** React commits, and renders per component name, while the phase ran. */
  commits: number;
  renders: Record<string, number>;
  counterMs: number;
  longFrames: LongFrames;
  /** For a scrolling phase: how far it went, and the highest history index it brought into view. */
  scrolledPx: number;
  maxIndexShown: number;
}

export interface PageState {
  isListening: boolean;
  isStarting: boolean;
  error: string | null;
  historyLength: number;
  sourceText: string;
}
