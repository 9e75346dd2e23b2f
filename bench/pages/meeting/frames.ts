/*
 * Counts meeting state changes and samples the message list in the DOM while runFrames times the
 * frames, then merges both into one phase result. The listener and the sampler fill local
 * variables that are read only after runFrames resolves. The listener is removed at the last
 * frame, so changes during the wait for late long-frame entries are not counted.
 */
import type { MeetingController } from '../../../src/application/meetings/meeting_controller';
import type { RenderCounter } from '../../support/react_renders';
import { runFrames } from '../frame_probe';
import type { MeetingFramePhase } from './types';

/**
 * Frame deltas and what the tab did during one stretch of time; with `scroll`, a rAF loop moves
 * the message list up from its end at `speed` px/s, turning at either end.
 */
export async function measureMeetingPhase(options: {
  seconds: number;
  root: Element;
  controller: MeetingController;
  counter: RenderCounter;
  scroll?: { list: HTMLElement; speed: number };
}): Promise<MeetingFramePhase> {
  const { seconds, root, controller, counter, scroll } = options;
  let messageUpdates = 0;
  let levelUpdates = 0;
  const stopListening = controller.addListener((next, previous) => {
    if (next.messages !== previous.messages) messageUpdates += 1;
    if (next.audioLevel !== previous.audioLevel) levelUpdates += 1;
  });
  const bubbleCounts: number[] = [];
  // Infinity lets the first index found win: slots 40, 38 and 41 give 38. If no sample finds a
  // slot it stays infinite and is returned as -1.
  let minIndexShown = Number.POSITIVE_INFINITY;
  const sample = () => {
    bubbleCounts.push(root.querySelectorAll('[data-testid="message-bubble"]').length);
    for (const slot of root.querySelectorAll<HTMLElement>('.meeting-message-list__slot')) {
      minIndexShown = Math.min(minIndexShown, Number(slot.dataset['index'] ?? 0));
    }
  };
  const run = await runFrames({
    seconds,
    counter,
    sample,
    sampleMs: 100,
    onEnd: stopListening,
    scroll: scroll && { element: scroll.list, speed: scroll.speed, from: 'end' },
  });
  return {
    ...run,
    bubblesMax: Math.max(...bubbleCounts),
    bubblesMean: bubbleCounts.reduce((sum, count) => sum + count, 0) / bubbleCounts.length,
    messageUpdates,
    levelUpdates,
    minIndexShown: Number.isFinite(minIndexShown) ? minIndexShown : -1,
  };
}
