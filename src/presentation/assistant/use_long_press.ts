import { useCallback, useEffect, useRef, type PointerEvent } from 'react';
import { clockProvider } from '@/application/providers/clock_provider';
import { useRead } from '@/core/providers';

const holdMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

/**
 * A long press by touch or pen. The mouse has the copy button and its own text selection, so a
 * right click keeps the browser's menu.
 */
export function useLongPress(onLongPress: () => void) {
  const clock = useRead(clockProvider);
  const cancelHold = useRef<(() => void) | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const cancel = useCallback(() => {
    cancelHold.current?.();
    cancelHold.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      cancelHold.current = clock.setTimer(holdMs, () => {
        cancelHold.current = null;
        latest.current();
      });
    },
    [cancel, clock],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      if (cancelHold.current === null) return;
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > slopPx * slopPx) cancel();
    },
    [cancel],
  );

  return { onPointerDown, onPointerMove, onPointerUp: cancel, onPointerCancel: cancel, onPointerLeave: cancel };
}
