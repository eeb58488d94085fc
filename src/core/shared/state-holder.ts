/** What the container needs of a state holder: one immutable state, watchers, and release. */
export interface StateHolder<S> {
  readonly state: S;
  /** Calls `listener` with every new state; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void;
  dispose(): void;
}

/**
 * Base of every state holder: owns one immutable state value, replaces it whole and notifies
 * watchers. After `dispose()` nothing is published any more and `disposed` is true, so that every
 * pending step can end quietly.
 */
export abstract class StateHolderBase<S> implements StateHolder<S> {
  private _state: S;
  private readonly _listeners = new Set<(state: S) => void>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** True once `dispose()` has run. */
  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the state and notifies watchers; ignored after dispose. */
  protected publish(next: S): void {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
