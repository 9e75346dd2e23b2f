/*
 * Checks who receives which event from a `Broadcast`, and what cancelling, throwing and closing do
 * to delivery. The tests build their own instance and collect deliveries in arrays, so no state
 * passes between them. Because `add` calls the listeners before it returns, the arrays can be
 * checked right after sending.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('gives each listener the events sent while it listens, nothing from before', async () => {
    const broadcast = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    broadcast.add(1);
    const first = broadcast.listen((n) => early.push(n));
    broadcast.add(2);
    // The `stream` getter forwards to the same listener set; joining after 2 was sent, this
    // listener starts at 3.
    broadcast.stream.listen((n) => late.push(n));
    broadcast.add(3);
    await first.cancel();
    broadcast.add(4);
    expect(early).toEqual([2, 3]);
    expect(late).toEqual([3, 4]);
  });

  it('holds two subscriptions of the same function apart', async () => {
    const broadcast = new Broadcast<number>();
    const seen: number[] = [];
    const listener = (n: number): void => {
      seen.push(n);
    };
    const one = broadcast.listen(listener);
    broadcast.listen(listener);
    // Removes the wrapper made for the first call. Were the bare function stored, the set would
    // hold it once and this cancel would silence both subscriptions.
    await one.cancel();
    broadcast.add(1);
    expect(seen).toEqual([1]);
  });

  it('sends nothing more to a listener cancelled by another during the same event', () => {
    const broadcast = new Broadcast<number>();
    const seen: string[] = [];
    broadcast.listen(() => {
      seen.push('first');
      // `second` is declared further down, which works because this callback first runs inside
      // `add`. The removal happens synchronously, before the promise of `cancel` settles, so the
      // loop already sees it.
      void second.cancel();
    });
    const second = broadcast.listen(() => seen.push('second'));
    broadcast.add(1);
    expect(seen).toEqual(['first']);
  });

  it('keeps serving the others when a listener throws, and hands its error over', () => {
    const errors: unknown[] = [];
    const broadcast = new Broadcast<number>((error) => errors.push(error));
    const seen: number[] = [];
    broadcast.listen(() => {
      throw new Error('careless');
    });
    broadcast.listen((n) => seen.push(n));
    expect(() => broadcast.add(7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(errors).toEqual([new Error('careless')]);
  });

  it('refuses events once closed and lets late listeners wait for nothing', async () => {
    const broadcast = new Broadcast<number>();
    const seen: number[] = [];
    broadcast.listen((n) => seen.push(n));
    await broadcast.close();
    expect(broadcast.isClosed).toBe(true);
    expect(() => broadcast.add(1)).toThrow('Cannot add an event to a closed broadcast');
    await broadcast.listen((n) => seen.push(n)).cancel();
    expect(seen).toEqual([]);
  });
});
