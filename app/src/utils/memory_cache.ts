interface Entry<V> {
  value: V;
  storedAt: number;
}

/**
 * A map with a lifetime per entry and least-recently-used eviction. A `Map` keeps insertion order,
 * so moving an entry to the end on read and evicting the first entry are both constant time.
 */
export class MemoryCache<K, V> {
  private readonly _entries = new Map<K, Entry<V>>();

  constructor(
    readonly lifetimeMs: number,
    readonly maxSize: number = 100,
    private readonly _now: () => number = Date.now,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: K): V | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    if (this._now() - entry.storedAt <= this.lifetimeMs) {
      this._entries.delete(key);
      this._entries.set(key, entry);
      return entry.value;
    }
    this._entries.delete(key);
    return undefined;
  }

  set(key: K, value: V): void {
    const existing = this._entries.get(key);
    if (existing) {
      // An existing key keeps its place in the order.
      existing.value = value;
      existing.storedAt = this._now();
      return;
    }
    if (this._entries.size >= this.maxSize) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    this._entries.set(key, { value, storedAt: this._now() });
  }
}
