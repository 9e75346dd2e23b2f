import { useCallback, useRef, useState } from 'react';

export interface BusyGuard {
  /** An action is running: the control shows its progress and is disabled. */
  readonly busy: boolean;
  /** Runs the action unless one is running; a press meanwhile is ignored. */
  run(action: () => unknown): Promise<void>;
}

/**
 * One action at a time for a screen's submitting controls. The guard is a ref, not the drawn
 * flag, so two presses before the next render (Enter twice) still run the action once.
 */
export function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
