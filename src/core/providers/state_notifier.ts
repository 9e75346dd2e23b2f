/** Values that know their own equality (state records) skip needless notifications. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquality {
  return typeof value === 'object' && value !== null && typeof (value as ValueEquality).equals === 'function';
}

/** True when two states are the same value, by identity or by their own `equals`. */
function sameState(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (hasEquals(a) && a.equals(b));
}

export type StateListener<S> = (next: S, previous: S) => void;

/**
 * Holds one immutable state and tells listeners when it is replaced.
 * Controllers replace the state whole; an equal state notifies nobody.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private _listeners = new Set<StateListener<S>>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (!this._mounted) return;
    const previous = this._state;
    if (sameState(previous, next)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next, previous);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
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
