export interface Bounds<V> {
  /** At most this many entries; the least recently used leave first. */
  entries: number;
  /** With `weigh`: at most this much summed weight (bytes, rows) beside the count. */
  weight?: number;
  weigh?: (value: V) => number;
  /** An entry older than this (from when it was set) is gone, as if never kept. */
  lifetimeMs?: number;
  /** The clock the lifetime is counted on. */
  now?: () => number;
}

interface Entry<V> {
  value: V;
  weight: number;
  setAt: number;
}

/**
 * A map kept in memory within bounds: reading or setting an entry makes it the most recently used,
 * and setting evicts the least recently used until the bounds hold again. The entry just set always
 * stays, so a single value heavier than the weight bound is kept alone rather than lost at once.
 */
export class BoundedMap<K, V> {
  private readonly kept = new Map<K, Entry<V>>();
  private summed = 0;
  private readonly now: () => number;

  constructor(private readonly bounds: Bounds<V>) {
    this.now = bounds.now ?? Date.now;
  }

  get size(): number {
    return this.kept.size;
  }

  /** The summed weight of the entries kept (0 without `weigh`). */
  get weight(): number {
    return this.summed;
  }

  get(key: K): V | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    if (this.expired(entry)) {
      this.summed -= entry.weight;
      return undefined;
    }
    this.kept.set(key, entry);
    return entry.value;
  }

  /** The value without counting as a use: a scan that reads every entry leaves the order as it was. */
  peek(key: K): V | undefined {
    const entry = this.kept.get(key);
    return entry === undefined || this.expired(entry) ? undefined : entry.value;
  }

  /** The values kept, least recently used first; iterating counts as no use. */
  *values(): IterableIterator<V> {
    for (const entry of this.kept.values()) if (!this.expired(entry)) yield entry.value;
  }

  /** Sets the value (again, after a change to it, to count its new weight). */
  set(key: K, value: V): this {
    this.delete(key);
    const weight = this.bounds.weigh?.(value) ?? 0;
    this.kept.set(key, { value, weight, setAt: this.now() });
    this.summed += weight;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= 1 || this.within()) break;
      this.kept.delete(oldest);
      this.summed -= entry.weight;
    }
    return this;
  }

  delete(key: K): boolean {
    const entry = this.kept.get(key);
    if (!entry) return false;
    this.kept.delete(key);
    this.summed -= entry.weight;
    return true;
  }

  clear(): void {
    this.kept.clear();
    this.summed = 0;
  }

  private within(): boolean {
    return this.kept.size <= this.bounds.entries && (this.bounds.weight === undefined || this.summed <= this.bounds.weight);
  }

  private expired(entry: Entry<V>): boolean {
    return this.bounds.lifetimeMs !== undefined && this.now() - entry.setAt >= this.bounds.lifetimeMs;
  }
}
