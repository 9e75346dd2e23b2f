import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { SpeechFailure, TranslationRecord } from '@/application/controllers/translation_state';
import { HistoryRow, type HistoryRowVariant } from './history_row';
import './history_list.css';

const estimatedHeight: Record<HistoryRowVariant, number> = { full: 108, target: 60, source: 60 };

/**
 * A row's height from its resize observation, which comes after the frame's layout. A row just
 * mounted keeps its known (or estimated) height until then: reading it at once would force a
 * layout in the middle of the update, and the frame lays out anyway.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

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
    measureElement: measureRow,
    overscan: 4,
    scrollMargin,
    // The history only ever grows at the front: counting from the oldest keeps every key stable.
    getItemKey: (index) => count - index,
  });

  return (
    <div ref={listRef} className="history-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const record = history[item.index];
        if (!record) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="history-list__slot"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <HistoryRow
              record={record}
              variant={variant}
              speech={variant === 'source' ? undefined : failureOf.get(record)}
              onRetrySpeech={onRetrySpeech}
            />
          </div>
        );
      })}
    </div>
  );
}
