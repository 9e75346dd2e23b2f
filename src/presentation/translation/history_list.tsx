import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import type { SpeechFailure, TranslationRecord } from '@/application/translation/translation_state';
import { estimatedLines } from '@/presentation/widgets/virtual_list/estimated_lines';
import { useVirtualRows } from '@/presentation/widgets/virtual_list/use_virtual_rows';
import { VirtualSlots } from '@/presentation/widgets/virtual_list/virtual_slots';
import { HistoryRow, type HistoryRowVariant } from './history_row';
import './history_list.css';

/**
 * A row's height from its texts (history_row.css): padding and border, the code lines, and lines
 * of about 34 narrow characters in the large text and 42 in the small one (wide scripts take two).
 * A close guess keeps rows from moving as the ones coming into view are measured.
 */
function estimateRow(record: TranslationRecord, variant: HistoryRowVariant): number {
  const cached = estimates.get(record);
  const known = cached?.[variant];
  if (known !== undefined) return known;
  const parts: number[] = [];
  if (variant !== 'target') {
    if (record.fromLanguage) parts.push(16);
    parts.push(estimatedLines(record.sourceText, 34) * 24.3 + (variant === 'full' && record.fromLanguage ? 4 : 0));
  }
  if (variant !== 'source') {
    if (record.toLanguage) parts.push(16);
    parts.push(variant === 'target' ? estimatedLines(record.translatedText, 34) * 24.3 : estimatedLines(record.translatedText, 42) * 21.75);
  }
  const height = Math.round(21 + parts.reduce((sum, part) => sum + part, 0) + 2 * (parts.length - 1));
  estimates.set(record, { ...cached, [variant]: height });
  return height;
}

/** A record never changes; the list asks again for every unmeasured row whenever it grows. */
const estimates = new WeakMap<TranslationRecord, Partial<Record<HistoryRowVariant, number>>>();

/** The cards' heights (display_panels.css), the window's first guess before the card is observed. */
const cardHeight: Record<HistoryRowVariant, number> = { full: 400, target: 180, source: 180 };

/**
 * The history, newest first, virtualised inside the card's scroll container. The live block sits
 * above the list in the same container; the list's offset is the virtualiser's scroll margin.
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

  const count = history.length;
  // The history only ever grows at the front: counting from the oldest keeps every key stable.
  const getItemKey = useCallback((index: number) => count - index, [count]);
  const rows = useVirtualRows({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => {
      const record = history[index];
      return record === undefined ? 60 : estimateRow(record, variant);
    },
    getItemKey,
    overscan: 4,
    initialHeight: cardHeight[variant],
  });

  // The live block's size moves the list: its offset is read when the block's (or the card's)
  // resize is observed, after layout, and handed to the virtualiser without a render (a final
  // empties the live block as it adds a row). The card is observed for the first reading: an empty
  // live block is not shown, and an element never shown is never observed.
  useEffect(() => {
    const list = rows.container;
    const live = liveRef.current;
    const card = scrollRef.current;
    if (!list || !live || !card) return;
    const observer = new ResizeObserver(() => rows.setScrollMargin(list.offsetTop));
    observer.observe(live);
    observer.observe(card);
    return () => observer.disconnect();
  }, [liveRef, scrollRef, rows]);

  const renderRow = useCallback(
    (record: TranslationRecord) => (
      <HistoryRow record={record} variant={variant} speech={variant === 'source' ? undefined : failureOf.get(record)} onRetrySpeech={onRetrySpeech} />
    ),
    [variant, failureOf, onRetrySpeech],
  );

  return (
    <VirtualSlots rows={rows} items={history} className="history-list" slotClassName="history-list__slot">
      {renderRow}
    </VirtualSlots>
  );
}
