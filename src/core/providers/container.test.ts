/*
 * Exercises the container through small providers: sharing, notification, rebuilding, overrides,
 * failures and auto-dispose. A test builds its own container, so values never carry over from one
 * to the next even where the providers are shared. `PointController` serves as the probe, since
 * its `disposed` flag shows whether the container let go of a controller and its moves show who is
 * still listening. Auto-dispose is checked in a microtask, so those tests have to wait before they
 * look.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { family, futureProvider, provider, stateNotifierProvider, stateProvider, type PlainProvider } from './providers';
import { StateNotifier } from './state_notifier';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * Records its disposal in a flag, so a test can hold on to an old controller and see that it was
 * really disposed, not just replaced.
 */
class PointController extends StateNotifier<Point> {
  disposed = false;
  constructor() {
    super(new Point(0, 0));
  }
  move(x: number, y: number) {
    this.state = new Point(x, y);
  }
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}

describe('ProviderContainer', () => {
  it('builds a provider once and shares it', () => {
    // A new object per build makes the identity check meaningful: two builds would give two
    // different objects.
    const build = vi.fn(() => ({}));
    const shared = provider(build);
    const container = new ProviderContainer();
    expect(container.read(shared)).toBe(container.read(shared));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('notifies state listeners on a new value and not on an equal one', () => {
    const points = stateNotifierProvider<PointController, Point>(() => new PointController());
    const container = new ProviderContainer();
    const seen: Array<[Point, Point]> = [];
    container.listen(points, (next, previous) => seen.push([next, previous]));
    const controller = container.read(points.notifier);
    controller.move(1, 2);
    // This makes a second object with the same coordinates, so a comparison by identity would
    // count it as a change and notify twice.
    controller.move(1, 2);
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toEqual(new Point(1, 2));
    expect(container.read(points)).toEqual(new Point(1, 2));
  });

  it('state providers hand out a controller that replaces the value', () => {
    const flag = stateProvider(() => true);
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(flag, listener);
    container.read(flag.notifier).state = false;
    expect(container.read(flag)).toBe(false);
    expect(listener).toHaveBeenCalledWith(false, true);
  });

  it('rebuilds a dependant when what it watches changes', () => {
    const count = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(count) * 2);
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(2);
    // The watch inside `doubled` invalidates it here. Nobody listens to `doubled`, so it is merely
    // dropped, and the next read builds it again: 5 * 2 = 10.
    container.read(count.notifier).state = 5;
    expect(container.read(doubled)).toBe(10);
  });

  it('invalidate disposes now and rebuilds for listeners, who keep listening', () => {
    const points = stateNotifierProvider<PointController, Point>(() => new PointController());
    const container = new ProviderContainer();
    const notifiers: PointController[] = [];
    const states: Point[] = [];
    // The two listeners sit on different channels: this one hears of a new controller, the next
    // one of each new state. The move to (3, 3) therefore reaches `states` alone, while the
    // invalidation reaches both.
    container.listen(points.notifier, (next) => notifiers.push(next));
    container.listen(points, (next) => states.push(next));
    const first = container.read(points.notifier);
    first.move(3, 3);
    container.invalidate(points);
    expect(first.disposed).toBe(true);
    // The rebuild has already happened inside `invalidate`, so this read hands out the very
    // controller the listener was given.
    const second = container.read(points.notifier);
    expect(second).not.toBe(first);
    expect(notifiers).toEqual([second]);
    expect(states.at(-1)).toEqual(new Point(0, 0));
    second.move(4, 4);
    expect(states.at(-1)).toEqual(new Point(4, 4));
  });

  it('invalidate rebuilds at once a provider listened to only through its notifier', () => {
    let builds = 0;
    const points = stateNotifierProvider<PointController, Point>(() => {
      builds++;
      return new PointController();
    });
    const container = new ProviderContainer();
    const notifiers: PointController[] = [];
    container.listen(points.notifier, (next) => notifiers.push(next));
    const first = container.read(points.notifier);
    container.invalidate(points);
    // Listening built the first controller and `invalidate` the second, before any further read: a
    // listener on the notifier alone counts as someone listening.
    expect([first.disposed, builds]).toEqual([true, 2]);
    expect(notifiers).toHaveLength(1);
    expect(notifiers[0]).not.toBe(first);
    expect(container.read(points.notifier)).toBe(notifiers[0]);
  });

  it('refresh hands out a fresh value and runs disposers', () => {
    const onDispose = vi.fn();
    let builds = 0;
    const counter = provider((ref) => {
      ref.onDispose(onDispose);
      return ++builds;
    });
    const container = new ProviderContainer();
    expect(container.read(counter)).toBe(1);
    // Nobody listens, so `invalidate` only disposes and the read that follows does the building.
    // That makes one disposal and a second build, not a third.
    expect(container.refresh(counter)).toBe(2);
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('future providers go from loading to data or error', async () => {
    const answer = futureProvider(async () => 42);
    const broken = futureProvider<number>(async () => {
      throw new Error('no');
    });
    const container = new ProviderContainer();
    expect(container.read(answer)).toEqual(AsyncValue.loading());
    // Reading starts the build, so the rejection can settle while the poll below waits for
    // `answer`.
    container.read(broken);
    await expect.poll(() => container.read(answer)).toEqual(AsyncValue.data(42));
    const failed = container.read(broken);
    expect(failed.status).toBe('error');
  });

  it('overrides replace a build and dispose() disposes every notifier', () => {
    const points = stateNotifierProvider<PointController, Point>(() => {
      // Throws to prove that the override is used instead: were this build ever run, the read
      // below would fail.
      throw new Error('real build not wanted');
    });
    const fake = new PointController();
    const container = new ProviderContainer({ overrides: [points.overrideWith(() => fake)] });
    expect(container.read(points.notifier)).toBe(fake);
    container.dispose();
    expect(fake.disposed).toBe(true);
    // Disposal empties the container, so this read would need a new build, which a disposed
    // container refuses.
    expect(() => container.read(points)).toThrow(/disposed/);
  });

  it('refuses a provider that depends on itself', () => {
    // The type is written out because `loop` appears in its own initializer, from which TypeScript
    // cannot infer it. At run time the inner `watch` asks for a provider whose build is still
    // running, and that throws.
    const loop: PlainProvider<number> = provider((ref): number => ref.watch(loop) + 1);
    expect(() => new ProviderContainer().read(loop)).toThrow(/depends on itself/);
  });
});

describe('families and auto-dispose', () => {
  const pointsOf = family((id: string) =>
    stateNotifierProvider<PointController, Point>(() => new PointController(), { name: `points(${id})`, autoDispose: true }),
  );
  // Microtasks run in the order they were queued, so a check queued by an earlier stop has run by
  // the time this resolves.
  const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

  it('hands out one provider per id, each with its own value', () => {
    const container = new ProviderContainer();
    expect(pointsOf('a')).toBe(pointsOf('a'));
    expect(pointsOf('a').name).toBe('points(a)');
    container.read(pointsOf('a').notifier).move(1, 1);
    expect(container.read(pointsOf('a'))).toEqual(new Point(1, 1));
    expect(container.read(pointsOf('b'))).toEqual(new Point(0, 0));
  });

  it('disposes an auto-dispose provider once its last listener goes, and builds it afresh after', async () => {
    const container = new ProviderContainer();
    const stopFirst = container.listen(pointsOf('c'), () => {});
    const stopSecond = container.listen(pointsOf('c').notifier, () => {});
    const first = container.read(pointsOf('c').notifier);
    first.move(2, 2);
    // The listener on the notifier is still there, and both channels count, so the provider has to
    // stay.
    stopFirst();
    await settle();
    expect(first.disposed).toBe(false);
    stopSecond();
    // Stopping twice is harmless: the second call finds nothing to remove and queues no check.
    stopSecond();
    await settle();
    expect(first.disposed).toBe(true);
    expect(container.read(pointsOf('c'))).toEqual(new Point(0, 0));
    expect(container.read(pointsOf('c').notifier)).not.toBe(first);
  });

  it('keeps it when a new listener comes before the check, and disposes what only it watched', async () => {
    const dependencyDisposed = vi.fn();
    const origin = provider(
      (ref) => {
        ref.onDispose(dependencyDisposed);
        return 1;
      },
      { autoDispose: true },
    );
    const doubled = provider((ref) => ref.watch(origin) * 2, { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.listen(doubled, () => {});
    // The check is queued here but runs only at the `await`, by which time `again` is listening,
    // so neither provider goes.
    stop();
    const again = container.listen(doubled, () => {});
    await settle();
    expect(dependencyDisposed).not.toHaveBeenCalled();
    again();
    // Disposing `doubled` removes its watch on `origin`, which queues a check for `origin` in
    // turn; the second wait leaves room for that one.
    await settle();
    await settle();
    expect(dependencyDisposed).toHaveBeenCalledTimes(1);
  });

  it('leaves a provider without auto-dispose alone when its listeners go', async () => {
    const kept = stateNotifierProvider<PointController, Point>(() => new PointController());
    const container = new ProviderContainer();
    // The trailing call stops listening at once, leaving the provider built but without a
    // listener.
    container.listen(kept, () => {})();
    await settle();
    expect(container.read(kept.notifier).disposed).toBe(false);
  });
});
