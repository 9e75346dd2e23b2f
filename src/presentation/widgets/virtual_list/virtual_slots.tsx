import type { ReactNode } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * The rows a virtualiser has in its window, each in a slot it measures and places. The slot's
 * class gives its list's look; an index the list no longer holds renders nothing.
 */
export function VirtualSlots<S extends Element, T>(props: {
  virtualizer: Virtualizer<S, Element>;
  items: readonly T[];
  slotClassName: string;
  children: (item: T) => ReactNode;
}): ReactNode {
  const { virtualizer, items, slotClassName, children } = props;
  return virtualizer.getVirtualItems().map((row) => {
    const item = items[row.index];
    if (item === undefined) return null;
    return (
      <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className={slotClassName}>
        {children(item)}
      </div>
    );
  });
}
