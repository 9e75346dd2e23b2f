import type { RefObject } from 'react';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';
import { estimatedLines } from '@/presentation/widgets/virtual_list/estimated_lines';
import { useVirtualRows } from '@/presentation/widgets/virtual_list/use_virtual_rows';
import { VirtualSlots } from '@/presentation/widgets/virtual_list/virtual_slots';
import { TranslationMessageBubble } from './translation_message_bubble';
import './meeting_message_list.css';

/**
 * A bubble's height from its text: the time line, the box's padding, and about 34 characters to a
 * line on a phone (wide scripts take two). A close guess keeps the list from jumping as bubbles
 * scrolled into view are measured.
 */
function estimateBubble(message: MeetingMessage | undefined): number {
  if (message === undefined) return 92;
  // The list asks again for every unmeasured message whenever it grows; a message never changes.
  let height = estimates.get(message);
  if (height === undefined) {
    height = measureText(message);
    estimates.set(message, height);
  }
  return height;
}

const estimates = new WeakMap<MeetingMessage, number>();

function measureText(message: MeetingMessage): number {
  let lines = estimatedLines(message.translatedText, 34);
  if (message.sourceText !== '') lines += Math.max(1, Math.ceil(message.sourceText.length / 34)) + 1;
  return 48 + lines * 22 + (message.isPartial ? 20 : 0);
}

/** Messages only grow at the end and change in place, so the index is a stable key. */
const getItemKey = (index: number) => index;

const renderBubble = (message: MeetingMessage) => (
  <TranslationMessageBubble
    timeText={message.timestamp.toString()}
    sourceText={message.sourceText}
    translatedText={message.translatedText}
    isPartial={message.isPartial}
  />
);

/**
 * The messages of a meeting, oldest first, virtualised in their own scroll container: a two-hour
 * meeting keeps only a screenful of bubbles in the page.
 */
export function MeetingMessageList(props: {
  readonly messages: readonly MeetingMessage[];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly testId: string;
  readonly label?: string;
}) {
  const { messages, scrollRef } = props;
  const rows = useVirtualRows({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateBubble(messages[index]),
    overscan: 6,
    getItemKey,
  });
  return (
    <div ref={scrollRef} className="meeting-message-list" data-testid={props.testId} role="log" aria-label={props.label} tabIndex={0}>
      <VirtualSlots rows={rows} items={messages} className="meeting-message-list__inner" slotClassName="meeting-message-list__slot">
        {renderBubble}
      </VirtualSlots>
    </div>
  );
}

/** Animates the container to its end over `durationMs` with an ease-out curve; resolves when there. */
export function scrollToEnd(element: HTMLElement, durationMs: number): Promise<void> {
  // Most results change the last message in place without moving the end: nothing to animate.
  if (element.scrollHeight - element.clientHeight - element.scrollTop <= 1) return Promise.resolve();
  return new Promise((resolve) => {
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      // The end is read each frame: bubbles measured on the way change the height.
      const to = Math.max(0, element.scrollHeight - element.clientHeight);
      const progress = Math.min(1, (now - started) / durationMs);
      const eased = 1 - (1 - progress) ** 3;
      element.scrollTop = from + (to - from) * eased;
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
