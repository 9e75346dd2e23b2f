import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { SpeechFailure, TranslationRecord } from '@/application/translation/translation_state';
import { observedSize } from '@/presentation/widgets/virtual_list/observed_size';
import { HistoryRow, type HistoryRowVariant } from './history_row';
import './history_list.css';
import { VirtualSlots } from '@/presentation/widgets/virtual_list/virtual_slots';

const estimatedHeight: Record<HistoryRowVariant, number> = { full: 108, target: 60, source: 60 };

/**
 * The history, newest first, virtualised inside the card's scroll container. The live block sits
 * above the list in the same container; its height is the list's scroll margin.
 */
export function HistoryList(props: {
  readonly history: readonly TranslationRecord[];
  readonly variant: HistoryRowVariant;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly liveRef: RefObject<HTMLDivElement | null>;
  /** Records whose translation was not spoken. */
  readonly speechFailures: readonly SpeechFailure[];
  readonly onRetrySpeech: (record: TranslationRecord) => void;
}) {
  const { history, variant, scrollRef, liveRef, speechFailures, onRetrySpeech } = props;
  // By record: the history holds the very records the failures name.
  const failureOf = useMemo(() => new Map(speechFailures.map((failure) => [failure.record, failure])), [speechFailures]);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const live = liveRef.current;
    if (!list) return;
    const update = () => setScrollMargin(list.offsetTop);
    update();
    if (!live) return;
    const observer = new ResizeObserver(update);
    observer.observe(live);
    return () => observer.disconnect();
  }, [liveRef]);

  const count = history.length;
  // The virtualiser hands out fresh functions each render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight[variant],
    measureElement: observedSize,
    // Positions and the list's height go straight to the DOM: a scroll or a measurement that moves
    // rows renders nothing; only rows coming into or leaving the window do, in React's own time.
    directDomUpdates: true,
    useFlushSync: false,
    overscan: 4,
    scrollMargin,
    // The history only ever grows at the front: counting from the oldest keeps every key stable.
    getItemKey: (index) => count - index,
  });

  const attachList = useCallback(
    (node: HTMLDivElement | null) => {
      listRef.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );

  return (
    <div ref={attachList} className="history-list">
      <VirtualSlots virtualizer={virtualizer} items={history} slotClassName="history-list__slot">
        {(record) => (
          <HistoryRow
            record={record}
            variant={variant}
            speech={variant === 'source' ? undefined : failureOf.get(record)}
            onRetrySpeech={onRetrySpeech}
          />
        )}
      </VirtualSlots>
    </div>
  );
}
