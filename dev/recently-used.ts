/**
 * Values by key, keeping the `capacity` most recently used: taking a value makes it the most
 * recent, and a new one past the capacity drops the least recently used, handed to `onDrop`.
 */
export class RecentlyUsed<V extends object> {
  private readonly _entries = new Map<string, V>();

  constructor(
    private readonly _capacity: number,
    private readonly _onDrop: (value: V) => void,
  ) {}

  /** The value of `key`, made by `make` when there is none. */
  take(key: string, make: () => V): V {
    const kept = this._entries.get(key);
    const value = kept ?? make();
    // A Map keeps insertion order: the first entry is the least recently used.
    this._entries.delete(key);
    this._entries.set(key, value);
    if (this._entries.size > this._capacity) {
      const [oldest] = this._entries;
      if (oldest !== undefined) {
        this._entries.delete(oldest[0]);
        this._onDrop(oldest[1]);
      }
    }
    return value;
  }

  /** Every value kept. */
  values(): IterableIterator<V> {
    return this._entries.values();
  }
}
