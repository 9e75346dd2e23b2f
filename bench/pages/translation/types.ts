/** What the translation bench page reports; times are performance.now() milliseconds. */
import type { FrameRun } from '../frame_probe';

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

/** Frame deltas and spans, long frames and renders (`FrameRun`), and what the screen did meanwhile. */
export interface FramePhase extends FrameRun {
  /** History rows in the DOM, sampled every 100 ms. */
  rowsMax: number;
  rowsMean: number;
  /** Changes of the live texts, and of the level reading, seen by a listener of the controller. */
  liveTextUpdates: number;
  levelUpdates: number;
  /** For a scrolling phase: the highest history index it brought into view. */
  maxIndexShown: number;
}

export interface PageState {
  isListening: boolean;
  isStarting: boolean;
  error: string | null;
  historyLength: number;
  sourceText: string;
}
