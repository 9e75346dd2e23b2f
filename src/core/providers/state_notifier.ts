/** Values that know their own equality (state records) skip needless notifications. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquality {
  return typeof value === 'object' && value !== null && typeof (value as ValueEquality).equals === 'function';
}

/** True when two states are the same value, by identity or by their own `equals`. */
export function sameState(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (hasEquals(a) && a.equals(b));
}

export type StateListener<S> = (next: S, previous: S) => void;

/**
 * Holds one immutable state and tells listeners when it is replaced.
 * Controllers replace the state whole; an equal state notifies nobody.
 */
export abstract class StateNotifier<S> {
  #state: S;
  #listeners = new Set<StateListener<S>>();
  #mounted = true;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (!this.#mounted) return;
    const previous = this.#state;
    if (sameState(previous, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

/** The notifier behind a state provider: a single value anyone may replace. */
export class StateController<T> extends StateNotifier<T> {
  constructor(initial: T) {
    super(initial);
  }

  override get state(): T {
    return super.state;
  }

  override set state(next: T) {
    super.state = next;
  }
}
