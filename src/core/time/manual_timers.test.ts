/*
 * Checks that ManualTimers runs a wait and a periodic tick in order of due time.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from './manual_timers';

describe('ManualTimers', () => {
  it('runs waits and ticks in time order as time is advanced, and stops a cancelled tick', async () => {
    const timers = new ManualTimers();
    const seen: string[] = [];
    void timers.delay(2500).then(() => seen.push(`wait@${timers.now()}`));
    const cancel = timers.periodic(1000, () => seen.push(`tick@${timers.now()}`));
    await timers.advance(999);
    expect(seen).toEqual([]);
    // 999 + 2001 ends exactly at 3000, and an entry due at the end still runs, hence the third
    // tick.
    await timers.advance(2001);
    expect(seen).toEqual(['tick@1000', 'tick@2000', 'wait@2500', 'tick@3000']);
    cancel();
    await timers.advance(5000);
    expect(seen).toHaveLength(4);
    expect(timers.pending).toBe(0);
  });
});
