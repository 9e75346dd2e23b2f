import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { VirtualRows, type VirtualRowsOptions } from './virtual_rows';

/** The list's `VirtualRows`, drawn again only when its window of rows moves (or the list's props change). */
export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [rows] = useState(() => new VirtualRows(options, redraw));
  rows.setOptions(options);
  useLayoutEffect(() => rows.mount(), [rows]);
  useLayoutEffect(() => rows.committed());
  useEffect(() => rows.observeScrollElement());
  return rows;
}
