import { memo, useCallback, type ReactNode } from 'react';
import type { VirtualRows } from './virtual_rows';

interface SlotProps<T> {
  readonly index: number;
  readonly item: T;
  readonly className: string;
  readonly measure: (node: HTMLElement | null) => void;
  readonly render: (item: T) => ReactNode;
}

/** One row's slot: drawn again only when its item, its index or the row renderer changes. */
const Slot = memo(function Slot<T>({ index, item, className, measure, render }: SlotProps<T>) {
  return (
    <div ref={measure} data-index={index} className={className}>
      {render(item)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

/**
 * A list's element with the rows it has in its window, each in a slot it measures and places. The
 * classes give the list's look; `children` draws a row and should stay the same function while
 * what it draws with does; an index the list no longer holds renders nothing.
 */
export function VirtualSlots<T>(props: {
  rows: VirtualRows;
  items: readonly T[];
  className: string;
  slotClassName: string;
  testId?: string;
  children: (item: T) => ReactNode;
}): ReactNode {
  const { rows, items, slotClassName, children } = props;
  const attach = useCallback((node: HTMLDivElement | null) => rows.attachContainer(node), [rows]);
  return (
    <div ref={attach} className={props.className} data-testid={props.testId}>
      {rows.items().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return <Slot key={row.key} index={row.index} item={item} className={slotClassName} measure={rows.measureRow} render={children} />;
      })}
    </div>
  );
}
