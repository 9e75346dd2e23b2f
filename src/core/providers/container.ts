import { AsyncValue } from './async_value';
import { StateController, type StateNotifier } from './state_notifier';
import type { Listenable, NotifierAccess, Override, Ref, SourceProvider } from './providers';

type Listener = (next: unknown, previous: unknown) => void;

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
  readonly #elements = new Map<SourceProvider, Element>();
  readonly #channels = new Map<SourceProvider, Channels>();
  readonly #overrides = new Map<SourceProvider, (ref: Ref) => unknown>();
  readonly #building = new Set<SourceProvider>();
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this.#overrides.set(override.provider, override.build);
  }

  read<V>(listenable: Listenable<V>): V {
    const { origin, access } = this.#resolve(listenable);
    const element = this.#ensure(origin);
    return (access ? element.notifier : this.#valueOf(origin, element)) as V;
  }

  listen<V>(
    listenable: Listenable<V>,
    listener: (next: V, previous: V) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    const { origin, access } = this.#resolve(listenable);
    const current = this.read(listenable);
    const channels = this.#channelsOf(origin);
    const set = access ? channels.rebuild : channels.value;
    const wrapped: Listener = (next, previous) => listener(next as V, previous as V);
    set.add(wrapped);
    if (options.fireImmediately) listener(current, current);
    return () => {
      if (set.delete(wrapped)) this.#releaseWhenUnwatched(origin);
    };
  }

  /** Disposes the provider now; it is built again at the next read, or at once if someone listens. */
  invalidate(listenable: Listenable<unknown>): void {
    const { origin } = this.#resolve(listenable);
    const element = this.#elements.get(origin);
    if (!element) return;
    const previousValue = this.#valueOf(origin, element);
    const previousNotifier = element.notifier;
    this.#elements.delete(origin);
    this.#disposeElement(element);
    const channels = this.#channels.get(origin);
    if (!channels || this.#listenerCount(origin) === 0) return;
    const rebuilt = this.#ensure(origin);
    this.#emit(channels.rebuild, rebuilt.notifier, previousNotifier);
    this.#emit(channels.value, this.#valueOf(origin, rebuilt), previousValue);
  }

  /** Invalidates and reads again, handing out the fresh value. */
  refresh<V>(listenable: Listenable<V>): V {
    this.invalidate(listenable);
    return this.read(listenable);
  }

  dispose(): void {
    this.#disposed = true;
    const elements = [...this.#elements.values()].reverse();
    this.#elements.clear();
    this.#channels.clear();
    for (const element of elements) this.#disposeElement(element);
  }

  /**
   * An auto-dispose provider goes once its last listener has gone. The check waits a microtask so
   * that a listener replaced at once (a re-subscribing component) keeps it.
   */
  #releaseWhenUnwatched(origin: SourceProvider): void {
    if (!origin.autoDispose) return;
    queueMicrotask(() => {
      const element = this.#elements.get(origin);
      if (!element || this.#listenerCount(origin) > 0) return;
      this.#elements.delete(origin);
      this.#channels.delete(origin);
      this.#disposeElement(element);
    });
  }

  #listenerCount(origin: SourceProvider): number {
    const channels = this.#channels.get(origin);
    return channels ? channels.value.size + channels.rebuild.size : 0;
  }

  #resolve(listenable: Listenable<unknown>): { origin: SourceProvider; access: boolean } {
    return isAccess(listenable)
      ? { origin: listenable.origin, access: true }
      : { origin: listenable as SourceProvider, access: false };
  }

  #channelsOf(origin: SourceProvider): Channels {
    let channels = this.#channels.get(origin);
    if (!channels) {
      channels = { value: new Set(), rebuild: new Set() };
      this.#channels.set(origin, channels);
    }
    return channels;
  }

  #valueOf(origin: SourceProvider, element: Element): unknown {
    switch (origin.kind) {
      case 'plain':
        return element.plain;
      case 'future':
        return element.async;
      default:
        return element.notifier?.state;
    }
  }

  #ensure(origin: SourceProvider): Element {
    const existing = this.#elements.get(origin);
    if (existing) return existing;
    if (this.#disposed) throw new Error(`Provider container is disposed (reading ${origin.name})`);
    if (this.#building.has(origin)) throw new Error(`Provider ${origin.name} depends on itself`);
    this.#building.add(origin);
    const element: Element = { disposers: [] };
    try {
      const build = this.#overrides.get(origin) ?? origin.build;
      const built = build(this.#refFor(origin, element));
      this.#elements.set(origin, element);
      this.#attach(origin, element, built);
      return element;
    } catch (error) {
      this.#disposeElement(element);
      throw error;
    } finally {
      this.#building.delete(origin);
    }
  }

  #attach(origin: SourceProvider, element: Element, built: unknown): void {
    const isCurrent = () => this.#elements.get(origin) === element;
    switch (origin.kind) {
      case 'plain':
        element.plain = built;
        return;
      case 'future':
        element.async = AsyncValue.loading();
        (built as Promise<unknown>).then(
          (value) => isCurrent() && this.#settle(origin, element, AsyncValue.data(value)),
          (error: unknown) => isCurrent() && this.#settle(origin, element, AsyncValue.error(error)),
        );
        return;
      default: {
        const notifier = origin.kind === 'state' ? new StateController(built) : (built as StateNotifier<unknown>);
        element.notifier = notifier;
        element.disposers.push(
          notifier.addListener((next, previous) => this.#emit(this.#channels.get(origin)?.value, next, previous)),
        );
      }
    }
  }

  #settle(origin: SourceProvider, element: Element, next: AsyncValue<unknown>): void {
    const previous = element.async;
    element.async = next;
    this.#emit(this.#channels.get(origin)?.value, next, previous);
  }

  #refFor(origin: SourceProvider, element: Element): Ref {
    return {
      container: this,
      read: (listenable) => this.read(listenable),
      watch: (listenable) => {
        const value = this.read(listenable);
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

  #disposeElement(element: Element): void {
    for (const dispose of element.disposers.splice(0).reverse()) dispose();
    element.notifier?.dispose();
  }

  #emit(listeners: Set<Listener> | undefined, next: unknown, previous: unknown): void {
    if (!listeners) return;
    for (const listener of [...listeners]) listener(next, previous);
  }
}
