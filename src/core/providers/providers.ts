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
  readonly build: (ref: Ref) => Built;
  overrideWith(build: (ref: Ref) => Built): Override;
}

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

function source<Kind extends string, V, Built>(kind: Kind, build: (ref: Ref) => Built, name?: string) {
  const created: ProviderOf<Kind, V, Built> = {
    kind,
    name: name ?? `${kind}Provider#${++anonymous}`,
    build,
    overrideWith: (replacement) => ({ provider: created as unknown as SourceProvider, build: replacement }),
  };
  return created;
}

function withNotifier<P extends object, N>(created: P): P & { readonly notifier: NotifierAccess<N> } {
  const notifier: NotifierAccess<N> = { kind: 'access', origin: created as unknown as SourceProvider };
  return Object.assign(created, { notifier });
}

export function provider<T>(build: (ref: Ref) => T, name?: string): PlainProvider<T> {
  return source<'plain', T, T>('plain', build, name);
}

export function stateProvider<T>(build: (ref: Ref) => T, name?: string): StateProvider<T> {
  return withNotifier<ProviderOf<'state', T, T>, StateController<T>>(source('state', build, name));
}

export function stateNotifierProvider<N extends StateNotifier<S>, S>(
  build: (ref: Ref) => N,
  name?: string,
): StateNotifierProvider<N, S> {
  return withNotifier<ProviderOf<'notifier', S, N>, N>(source('notifier', build, name));
}

export function futureProvider<T>(build: (ref: Ref) => Promise<T>, name?: string): FutureProvider<T> {
  return source<'future', AsyncValue<T>, Promise<T>>('future', build, name);
}
