/*
 * Drives delay and every through a TestClock, checking the order of events, the time each one sees
 * and that no timer remains after a cancel.
 */
import { describe, expect, it } from 'vitest';
import { delay, every } from './clock';
import { TestClock } from './test_clock';

describe('delay and every on the test clock', () => {
  it('runs waits and ticks in time order as time is advanced, and stops a cancelled tick', async () => {
    const clock = new TestClock(0);
    const seen: string[] = [];
    void delay(clock, 2500).then(() => seen.push(`wait@${clock.now()}`));
    const cancel = every(clock, 1000, () => seen.push(`tick@${clock.now()}`));
    await clock.advance(999);
    expect(seen).toEqual([]);
    await clock.advance(2001);
    expect(seen).toEqual(['tick@1000', 'tick@2000', 'wait@2500', 'tick@3000']);
    cancel();
    await clock.advance(5000);
    expect(seen).toHaveLength(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a tick that cancels its own series leaves no timer behind', async () => {
    const clock = new TestClock(0);
    let ticks = 0;
    // every sets its next timer before calling tick, so the cancel in the second tick has to clear
    // the timer already set for 3000; if it missed, the count would pass 2.
    const cancel = every(clock, 1000, () => {
      ticks++;
      if (ticks === 2) cancel();
    });
    await clock.advance(10_000);
    expect([ticks, clock.pendingTimers]).toEqual([2, 0]);
  });
});
