import { useCallback, useEffect, useRef, type TouchEvent } from 'react';
import type { ChatMessage } from '@/domain/assistant/chat_message';
import { useVirtualRows } from '@/presentation/widgets/virtual_list/use_virtual_rows';
import { VirtualSlots } from '@/presentation/widgets/virtual_list/virtual_slots';
import { _buildMessageBubble as MessageBubble } from './message_bubble';
import { animateToBottom } from './scroll_to_bottom';
import './message_list.css';

/** A drag this far up or down is a scroll: the keyboard goes. */
const dragSlopPx = 8;
/** A first guess of a bubble's height from its length; rows are measured once drawn. */
function estimateHeight(message: ChatMessage | undefined): number {
  const length = message?.content.length ?? 0;
  return 12 + 20 + Math.max(1, Math.ceil(length / 32)) * 22 + (message?.role === 'assistant' ? 32 : 0);
}

export interface MessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly onCopy: (message: ChatMessage) => void;
  /** Tapping the list or dragging it vertically removes the keyboard focus. */
  readonly onDismissKeyboard: () => void;
  /** Changes on every new message and reply: each one brings the newest bubble into view. */
  readonly scrollKey: unknown;
}

/** The conversation, oldest at the top, virtualised in its own scroll container. */
export function MessageList({ messages, onCopy, onDismissKeyboard, scrollKey }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const dragStart = useRef<number | null>(null);

  // A key function that changes only with the conversation keeps the virtualiser's layout cache
  // while the list scrolls.
  const getItemKey = useCallback((index: number) => messages[index]?.id ?? index, [messages]);
  const rows = useVirtualRows({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateHeight(messages[index]),
    // Long replies are tall: a few rows beyond each edge already cover a fast fling.
    overscan: 3,
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey,
  });
  const renderBubble = useCallback((message: ChatMessage) => <MessageBubble message={message} onCopy={onCopy} />, [onCopy]);

  // _scrollToBottom: after the frame, when the list is attached and not empty.
  const count = messages.length;
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || count === 0) return;
    return animateToBottom(element);
  }, [scrollKey, count]);

  // A list that sits at its end stays there when it gets shorter (the field grows, the keyboard
  // opens). Judged when the size changes, after layout: a scroll listener that read the offsets
  // would force a layout on every scroll event.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const previous = height;
      height = element.clientHeight;
      if (height < previous && element.scrollHeight - element.scrollTop - previous < 2) {
        element.scrollTop = element.scrollHeight;
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    dragStart.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (dragStart.current === null || y === undefined) return;
    if (Math.abs(y - dragStart.current) > dragSlopPx) {
      dragStart.current = null;
      onDismissKeyboard();
    }
  };

  return (
    <div
      ref={scrollRef}
      className="message-list"
      data-testid="message-list"
      onClick={onDismissKeyboard}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onWheel={onDismissKeyboard}
    >
      <VirtualSlots rows={rows} items={messages} className="message-list__space" slotClassName="message-list__slot">
        {renderBubble}
      </VirtualSlots>
    </div>
  );
}
