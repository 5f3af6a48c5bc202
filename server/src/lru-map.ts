/** A map of at most `capacity` entries: reading or writing one makes it the most recently used, and the least recently used goes first. */
export class LruMap<K, V> {
  /** Map order is use order: the first entry is the least recently used. */
  private readonly entries = new Map<K, V>()

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  /** Stores `value` under `key` and gives it back. */
  set(key: K, value: V): V {
    this.entries.delete(key)
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
    return value
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries[Symbol.iterator]()
  }
}
