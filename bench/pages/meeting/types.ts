/** What the meeting bench page reports; times are performance.now() milliseconds. */
export type { LongFrames, MessageKind, PaintRun, PaintSample } from '../translation/types';
import type { LongFrames } from '../translation/types';

export interface MeetingFramePhase {
  /** requestAnimationFrame timestamp deltas. */
  deltas: number[];
  /** From each frame's rAF timestamp to the end of its main-thread work (a task posted from its rAF). */
  spans: number[];
  seconds: number;
  /** Message bubbles in the DOM, sampled every 100 ms. */
  bubblesMax: number;
  bubblesMean: number;
  /** Changes of the message list, and of the level reading, seen by a listener of the controller. */
  messageUpdates: number;
  levelUpdates: number;
  commits: number;
  renders: Record<string, number>;
  counterMs: number;
  longFrames: LongFrames;
  scrolledPx: number;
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
