/** What the meeting bench page reports; times are performance.now() milliseconds. */
export type { MessageKind, PaintRun, PaintSample } from '../translation/types';
import type { FrameRun } from '../frame_probe';

/** Frame deltas and spans, long frames and renders (`FrameRun`), and what the tab did meanwhile. */
export interface MeetingFramePhase extends FrameRun {
  /** Message bubbles in the DOM, sampled every 100 ms. */
  bubblesMax: number;
  bubblesMean: number;
  /** Changes of the message list, and of the level reading, seen by a listener of the controller. */
  messageUpdates: number;
  levelUpdates: number;
  /** For a scrolling phase: the lowest message index it brought into view (it scrolls from the end up). */
  minIndexShown: number;
}

export interface MeetingPageState {
  isRecording: boolean;
  error: string | null;
  messageCount: number;
  /** Final and partial messages that came from the session (beyond the seeded ones). */
  liveMessages: number;
}
