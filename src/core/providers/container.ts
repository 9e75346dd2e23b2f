/*
 * Builds providers on first use, caches what they built and passes changes on to listeners. A read
 * resolves the listenable to its source provider and takes the cached element or builds one,
 * giving the build a `Ref` whose watches and callbacks are kept as that element's disposers. A
 * change travels from a notifier or a settled future to the value channel, where a watching
 * provider's listener invalidates that provider, and so on down the chain. Elements come and go
 * with rebuilds, while the channels stay.
 */
import { AsyncValue } from './async_value';
import { StateController, type StateNotifier } from './state_notifier';
import type { Listenable, NotifierAccess, Override, Ref, SourceProvider } from './providers';

type Listener = (next: unknown, previous: unknown) => void;

/**
 * What one build produced. The provider's kind decides which of `plain`, `notifier` and `async` is
 * filled; `disposers` holds whatever must be undone when this build is dropped.
 */
interface Element {
  plain?: unknown;
  notifier?: StateNotifier<unknown>;
  async?: AsyncValue<unknown>;
  disposers: Array<() => void>;
}

interface Channels {
  /** Told when the handed-out value changes (a new state, a settled future, a rebuild). */
  value: Set<Listener>;
  /** Told only when the provider is rebuilt and so hands out a new controller. */
  rebuild: Set<Listener>;
}

function isAccess(listenable: Listenable<unknown>): listenable is NotifierAccess<unknown> {
  return (listenable as NotifierAccess<unknown>).kind === 'access';
}

/**
 * Keeps every provider's value for the life of the app (or until invalidated) and
 * tells listeners when it changes. Listeners survive rebuilds: they are keyed by provider.
 */
export class ProviderContainer {
  private readonly _elements = new Map<SourceProvider, Element>();
  private readonly _channels = new Map<SourceProvider, Channels>();
  private readonly _overrides = new Map<SourceProvider, (ref: Ref) => unknown>();
  /**
   * Providers whose build is running now; meeting one of them again during a read means a cycle.
   */
  private readonly _building = new Set<SourceProvider>();
  private _disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this._overrides.set(override.provider, override.build);
  }

  /**
   * Builds if needed but does not subscribe. Reading also queues no release check, so an
   * auto-dispose provider that is read and never listened to stays.
   */
  read<V>(listenable: Listenable<V>): V {
    const { origin, access } = this._resolve(listenable);
    const element = this._ensure(origin);
    return (access ? element.notifier : this._valueOf(origin, element)) as V;
  }

  listen<V>(
    listenable: Listenable<V>,
    listener: (next: V, previous: V) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const { origin, access } = this._resolve(listenable);
    // Reading first makes sure the provider is built, and a build that throws does so before a
    // listener is registered.
    const current = this.read(listenable);
    const channels = this._channelsOf(origin);
    const set = access ? channels.rebuild : channels.value;
    // A wrapper per call keeps registrations apart: the same function passed twice is two entries,
    // each with its own remover.
    const wrapped: Listener = (next, previous) => listener(next as V, previous as V);
    set.add(wrapped);
    if (options.fireImmediately) listener(current, current);
    return () => {
      if (set.delete(wrapped)) this._releaseWhenUnwatched(origin);
    };
  }

  /** Disposes the provider now; it is built again at the next read, or at once if someone listens. */
  invalidate(listenable: Listenable<unknown>): void {
    const { origin } = this._resolve(listenable);
    const element = this._elements.get(origin);
    if (!element) return;
    // The old value and notifier are taken before disposal, since listeners are given them as
    // `previous`.
    const previousValue = this._valueOf(origin, element);
    const previousNotifier = element.notifier;
    // Removed before it is disposed, so a disposer that reads this provider does not get the
    // element being torn down, and a future still running for it no longer counts as current.
    this._elements.delete(origin);
    this._disposeElement(element);
    const channels = this._channels.get(origin);
    if (!channels || this._listenerCount(origin) === 0) return;
    const rebuilt = this._ensure(origin);
    // Both channels are told without comparing old and new, so a rebuild that yields an equal
    // value still notifies.
    this._emit(channels.rebuild, rebuilt.notifier, previousNotifier);
    this._emit(channels.value, this._valueOf(origin, rebuilt), previousValue);
  }

  /** Invalidates and reads again, handing out the fresh value. */
  refresh<V>(listenable: Listenable<V>): V {
    this.invalidate(listenable);
    return this.read(listenable);
  }

  dispose(): void {
    // Set before any disposer runs, so a disposer that reads a provider gets an error instead of
    // starting a new build.
    this._disposed = true;
    // A provider first read during another's build is stored before it, so going backwards
    // disposes a dependant before what it was built from, unless that has been rebuilt since.
    const elements = [...this._elements.values()].reverse();
    this._elements.clear();
    this._channels.clear();
    for (const element of elements) this._disposeElement(element);
  }

  /**
   * An auto-dispose provider goes once its last listener has gone. The check waits a microtask so
   * that a listener replaced at once (a re-subscribing component) keeps it.
   */
  private _releaseWhenUnwatched(origin: SourceProvider): void {
    if (!origin.autoDispose) return;
    // The wait also covers rebuilds: a listened-to dependant drops its watch and takes a new one
    // in the same synchronous run, so the check finds a listener again.
    queueMicrotask(() => {
      const element = this._elements.get(origin);
      if (!element || this._listenerCount(origin) > 0) return;
      this._elements.delete(origin);
      this._channels.delete(origin);
      this._disposeElement(element);
    });
  }

  private _listenerCount(origin: SourceProvider): number {
    const channels = this._channels.get(origin);
    return channels ? channels.value.size + channels.rebuild.size : 0;
  }

  private _resolve(listenable: Listenable<unknown>): { origin: SourceProvider; access: boolean } {
    return isAccess(listenable)
      ? { origin: listenable.origin, access: true }
      : { origin: listenable as SourceProvider, access: false };
  }

  private _channelsOf(origin: SourceProvider): Channels {
    let channels = this._channels.get(origin);
    if (!channels) {
      channels = { value: new Set(), rebuild: new Set() };
      this._channels.set(origin, channels);
    }
    return channels;
  }

  /**
   * For both notifier kinds the state is read from the notifier each time, so there is no second
   * copy to keep in step.
   */
  private _valueOf(origin: SourceProvider, element: Element): unknown {
    switch (origin.kind) {
      case 'plain':
        return element.plain;
      case 'future':
        return element.async;
      default:
        return element.notifier?.state;
    }
  }

  private _ensure(origin: SourceProvider): Element {
    const existing = this._elements.get(origin);
    if (existing) return existing;
    if (this._disposed) throw new Error(`Provider container is disposed (reading ${origin.name})`);
    // If A watches B and B watches A, reading A marks A, then B, and the read of A inside B's
    // build ends here instead of recursing forever.
    if (this._building.has(origin)) throw new Error(`Provider ${origin.name} depends on itself`);
    this._building.add(origin);
    const element: Element = { disposers: [] };
    try {
      const build = this._overrides.get(origin) ?? origin.build;
      const built = build(this._refFor(origin, element));
      this._elements.set(origin, element);
      this._attach(origin, element, built);
      return element;
    } catch (error) {
      // A failed build may already have watched other providers; this removes those listeners.
      // Nothing was stored, so the next read tries the build again.
      this._disposeElement(element);
      throw error;
    } finally {
      this._building.delete(origin);
    }
  }

  private _attach(origin: SourceProvider, element: Element, built: unknown): void {
    // A promise cannot be cancelled, so one that settles after its provider was invalidated or
    // disposed is recognised by its element and ignored.
    const isCurrent = () => this._elements.get(origin) === element;
    switch (origin.kind) {
      case 'plain':
        element.plain = built;
        return;
      case 'future':
        element.async = AsyncValue.loading();
        (built as Promise<unknown>).then(
          (value) => isCurrent() && this._settle(origin, element, AsyncValue.data(value)),
          (error: unknown) => isCurrent() && this._settle(origin, element, AsyncValue.error(error)),
        );
        return;
      default: {
        // A `state` build returns the bare initial value, which is wrapped here; otherwise the
        // build returned the notifier itself.
        const notifier = origin.kind === 'state' ? new StateController(built) : (built as StateNotifier<unknown>);
        element.notifier = notifier;
        // The channels are looked up at each change because they may not exist yet: the first
        // `listen` creates them after the build. Added after the build's own disposers and run in
        // reverse, this one goes first, so forwarding stops before the rest is torn down.
        element.disposers.push(
          notifier.addListener((next, previous) => this._emit(this._channels.get(origin)?.value, next, previous)),
        );
      }
    }
  }

  private _settle(origin: SourceProvider, element: Element, next: AsyncValue<unknown>): void {
    const previous = element.async;
    // Stored before listeners are told, so one that reads the provider sees the settled value.
    element.async = next;
    this._emit(this._channels.get(origin)?.value, next, previous);
  }

  private _refFor(origin: SourceProvider, element: Element): Ref {
    return {
      container: this,
      read: (listenable) => this.read(listenable),
      watch: (listenable) => {
        const value = this.read(listenable);
        // The listener belongs to this build and is removed with it, so repeated rebuilds do not
        // pile up watches. Watching a provider's notifier joins the rebuild channel, where plain
        // state changes do not invalidate.
        element.disposers.push(this.listen(listenable, () => this.invalidate(origin)));
        return value;
      },
      listen: (listenable, listener) => {
        element.disposers.push(this.listen(listenable, listener));
      },
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
    };
  }

  private _disposeElement(element: Element): void {
    // Emptying the list first means a disposer runs once even if disposal is entered again. The
    // notifier goes last, so the callbacks run before it is disposed.
    for (const dispose of element.disposers.splice(0).reverse()) dispose();
    element.notifier?.dispose();
  }

  private _emit(listeners: Set<Listener> | undefined, next: unknown, previous: unknown): void {
    if (!listeners) return;
    // Loops over a copy because a listener may change the set: a rebuilt dependant adds a new
    // watch to it, and a loop over the live set would reach that one, rebuild again and never end.
    for (const listener of [...listeners]) listener(next, previous);
  }
}
