import type { AsyncValue } from './async_value';
import type { StateController, StateNotifier } from './state_notifier';
import type { ProviderContainer } from './container';

/** Anything `read`, `watch` and `listen` accept; `V` is the value it hands out. */
export interface Listenable<V> {
  /** Type marker only; never set. */
  readonly __value?: V;
}

/** What a provider's build sees: its container, its dependencies, its clean-up. */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads a provider and rebuilds this one whenever it changes. */
  watch<V>(listenable: Listenable<V>): V;
  /** Reads a provider once, without depending on it. */
  read<V>(listenable: Listenable<V>): V;
  /** Listens to a provider for as long as this one lives. */
  listen<V>(listenable: Listenable<V>, listener: (next: V, previous: V) => void): void;
  onDispose(callback: () => void): void;
}

export interface Override {
  readonly provider: SourceProvider;
  readonly build: (ref: Ref) => unknown;
}

interface ProviderOf<Kind extends string, V, Built> extends Listenable<V> {
  readonly kind: Kind;
  readonly name: string;
  /** Disposed once nothing listens to it any more (a screen's own controller); else kept for the app's life. */
  readonly autoDispose: boolean;
  readonly build: (ref: Ref) => Built;
  overrideWith(build: (ref: Ref) => Built): Override;
}

/** A provider's name (for messages), or its name and whether it is disposed when nothing listens. */
export type ProviderOptions = string | { readonly name?: string; readonly autoDispose?: boolean };

/** `provider.notifier`: the controller object itself; it changes only when the provider is rebuilt. */
export interface NotifierAccess<N> extends Listenable<N> {
  readonly kind: 'access';
  readonly origin: SourceProvider;
}

export type PlainProvider<T> = ProviderOf<'plain', T, T>;
export type StateProvider<T> = ProviderOf<'state', T, T> & { readonly notifier: NotifierAccess<StateController<T>> };
export type StateNotifierProvider<N extends StateNotifier<S>, S> = ProviderOf<'notifier', S, N> & {
  readonly notifier: NotifierAccess<N>;
};
export type FutureProvider<T> = ProviderOf<'future', AsyncValue<T>, Promise<T>>;

export type SourceProvider =
  | ProviderOf<'plain', unknown, unknown>
  | ProviderOf<'state', unknown, unknown>
  | ProviderOf<'notifier', unknown, StateNotifier<unknown>>
  | ProviderOf<'future', unknown, Promise<unknown>>;

let anonymous = 0;

function source<Kind extends string, V, Built>(kind: Kind, build: (ref: Ref) => Built, options: ProviderOptions = {}) {
  const { name, autoDispose = false } = typeof options === 'string' ? { name: options } : options;
  const created: ProviderOf<Kind, V, Built> = {
    kind,
    name: name ?? `${kind}Provider#${++anonymous}`,
    autoDispose,
    build,
    overrideWith: (replacement) => ({ provider: created as unknown as SourceProvider, build: replacement }),
  };
  return created;
}

function withNotifier<P extends object, N>(created: P): P & { readonly notifier: NotifierAccess<N> } {
  const notifier: NotifierAccess<N> = { kind: 'access', origin: created as unknown as SourceProvider };
  return Object.assign(created, { notifier });
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): PlainProvider<T> {
  return source<'plain', T, T>('plain', build, options);
}

export function stateProvider<T>(build: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> {
  return withNotifier<ProviderOf<'state', T, T>, StateController<T>>(source('state', build, options));
}

export function stateNotifierProvider<N extends StateNotifier<S>, S>(
  build: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N, S> {
  return withNotifier<ProviderOf<'notifier', S, N>, N>(source('notifier', build, options));
}

export function futureProvider<T>(build: (ref: Ref) => Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return source<'future', AsyncValue<T>, Promise<T>>('future', build, options);
}

/**
 * One provider per id (a meeting's id, a chat's): `create` runs once per id and the same provider
 * is handed out for it after, so `family(id)` can be watched, read, invalidated and overridden.
 */
export function family<Id extends string | number, P>(create: (id: Id) => P): (id: Id) => P {
  const members = new Map<Id, P>();
  return (id) => {
    let member = members.get(id);
    if (member === undefined) {
      member = create(id);
      members.set(id, member);
    }
    return member;
  };
}
