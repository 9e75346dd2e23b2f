import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A row's height from its resize observation, which comes after the frame's layout. A row just
 * mounted keeps its known (or estimated) height until then: reading it at once would force a
 * layout in the middle of the update, and the frame lays out anyway. A row without a box (its
 * list hidden, as a tab out of sight is) keeps its height too: taking it as 0 would move the
 * scroll position when the list is shown again.
 */
export function observedSize(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box && (box.inlineSize > 0 || box.blockSize > 0)) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}
