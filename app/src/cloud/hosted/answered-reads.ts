/**
 * Which reads the store itself has answered on this device, per account. The SDK's local cache
 * would answer any query from whatever documents it holds, a different filter or window
 * included; only a read the store answered before may be answered from that cache, so a cached
 * result is never shown for a query it does not answer, nor to another account.
 */
const storageKey = (uid: string) => `vestrano.answered-reads.${uid}`

/** Enough for every screen's reads; the oldest go first. */
const keptReads = 500

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export class AnsweredReads {
  private readonly memory = new Map<string, string[]>()

  private load(uid: string): string[] {
    const remembered = this.memory.get(uid)
    if (remembered) return remembered
    let keys: string[] = []
    try {
      const value: unknown = JSON.parse(storage()?.getItem(storageKey(uid)) ?? '[]')
      if (Array.isArray(value)) keys = value.filter((key): key is string => typeof key === 'string')
    } catch {
      // A damaged list counts as empty: reads then wait for the store.
    }
    this.memory.set(uid, keys)
    return keys
  }

  /** Whether the store answered no read of `uid` on this device. */
  isEmpty(uid: string): boolean {
    return this.load(uid).length === 0
  }

  has(uid: string, read: string): boolean {
    return this.load(uid).includes(read)
  }

  add(uid: string, read: string): void {
    const keys = this.load(uid)
    if (keys.at(-1) === read) return
    const next = [...keys.filter((key) => key !== read), read].slice(-keptReads)
    this.memory.set(uid, next)
    try {
      storage()?.setItem(storageKey(uid), JSON.stringify(next))
    } catch {
      // Full or switched off: the list lasts as long as the page.
    }
  }

  /** Forgets every read of `uid`, as at sign-out. */
  clear(uid: string): void {
    this.memory.delete(uid)
    storage()?.removeItem(storageKey(uid))
  }
}
