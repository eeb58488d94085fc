import type { EventChannel } from '../../platform/ports';

/** A listener's hold on a stream; cancelling twice is harmless. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * One event channel shared by any number of listeners, each raw event decoded once: a value that
 * `decode` refuses (by throwing) reaches the listeners as an error event instead. The channel is
 * listened to only while someone listens here.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<{
    readonly data: (value: T) => void;
    readonly error: (error: unknown) => void;
  }>();
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _channel: EventChannel,
    private readonly _decode: (raw: unknown) => T,
  ) {}

  /** Calls `onData` with every decoded event and `onError` with every refused one. */
  listen(onData: (value: T) => void, onError: (error: unknown) => void): StreamSubscription {
    const listener = { data: onData, error: onError };
    this._listeners.add(listener);
    this._unsubscribe ??= this._channel.listen((raw) => {
      this._deliver(raw);
    });
    return {
      cancel: () => {
        if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
        this._unsubscribe?.();
        this._unsubscribe = null;
      },
    };
  }

  private _deliver(raw: unknown): void {
    let value: T;
    try {
      value = this._decode(raw);
    } catch (error) {
      for (const listener of [...this._listeners]) listener.error(error);
      return;
    }
    for (const listener of [...this._listeners]) listener.data(value);
  }
}
