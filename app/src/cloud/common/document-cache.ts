/**
 * What this device keeps of the server's answers, so the app can show what it saw last while the
 * server cannot be reached: the last result of each live query, each single read and each
 * count, per account. An entry answers only the very query it was saved for (collection, filters, order
 * and window all in its key), so a cached result is never shown for a query it does not answer.
 * It is bounded: past `cacheBoundChars` the entries saved longest ago are dropped first.
 * Failures of the store itself never reach a caller: the cache is only ever a help. Both
 * adapters use it: each keeps what its own reads cannot get back offline.
 */
import { documentCacheStores, type CacheEntryInfo, type CacheStore, type CacheStores } from './cache-store'

/** A document's fields as an adapter keeps them: any JSON object. */
type KeptFields = object

/** One document of a kept query result. */
interface KeptDoc<Fields extends KeptFields> {
  readonly id: string
  readonly data: Fields
}

/** The bound, counted in characters of the stored JSON texts (about 50 MB). */
export const cacheBoundChars = 50 * 1024 * 1024

/**
 * After a save, how long later saves wait to be merged, so a busy feed is not rewritten on every
 * change. The first is written at once: a screen glanced at and left must still be kept.
 */
const saveDelayMs = 200

/**
 * The longest query result kept, in documents. An offline start opens a feed's first window;
 * a window the reader has scrolled far into is not opened again, and writing it anew on each of
 * its changes (each step it grows) took tens of milliseconds of the page's thread at 20,000.
 */
export const keptResultMaxDocs = 1000

/** The keys to drop so the rest fits in `bound`: the oldest saved first. */
export function oldestBeyond(bound: number): (index: readonly CacheEntryInfo[]) => string[] {
  return (index) => {
    let total = index.reduce((sum, entry) => sum + entry.size, 0)
    const dropped: string[] = []
    for (const entry of [...index].sort((a, b) => a.savedAt - b.savedAt)) {
      if (total <= bound) break
      total -= entry.size
      dropped.push(entry.key)
    }
    return dropped
  }
}

function isKeptDocs<Fields extends KeptFields>(value: unknown): value is KeptDoc<Fields>[] {
  return (
    Array.isArray(value) &&
    value.every((doc: Partial<KeptDoc<Fields>> | null) => typeof doc?.id === 'string' && doc.data !== null && typeof doc.data === 'object')
  )
}

let warned = false
function ignoreFailure(error: unknown): undefined {
  if (!warned) console.warn('The document cache is not available:', error)
  warned = true
  return undefined
}

/** One account's cache; `Fields` is the form the adapter keeps documents' fields in. */
export class AccountCache<Fields extends KeptFields = KeptFields> {
  private readonly pending = new Map<string, string>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private writing: Promise<void> = Promise.resolve()
  private ended = false

  constructor(
    readonly uid: string,
    private readonly store: CacheStore,
    private readonly bound: number,
  ) {}

  /** The last saved result of `query` (a JSON form of the whole query), if any. */
  async readQuery(query: unknown): Promise<KeptDoc<Fields>[] | undefined> {
    const docs = await this.read(queryKey(query))
    return isKeptDocs<Fields>(docs) ? docs : undefined
  }

  /** Keeps `docs` as the result of `query`, unless there are more than `keptResultMaxDocs` of them. */
  saveQuery(query: unknown, docs: readonly KeptDoc<Fields>[]): void {
    if (docs.length <= keptResultMaxDocs) this.save(queryKey(query), docs)
  }

  /** The last saved read of a document: its fields, null when it did not exist, undefined when never read. */
  async readDoc(segments: readonly string[]): Promise<Fields | null | undefined> {
    const fields = await this.read(docKey(segments))
    if (fields === null) return null
    return fields !== undefined && typeof fields === 'object' && !Array.isArray(fields) ? (fields as Fields) : undefined
  }

  saveDoc(segments: readonly string[], fields: Fields | null): void {
    this.save(docKey(segments), fields)
  }

  /** The last count the server gave for `query`, if any. */
  async readCount(query: unknown): Promise<number | undefined> {
    const count = await this.read(countKey(query))
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined
  }

  saveCount(query: unknown, count: number): void {
    this.save(countKey(query), count)
  }

  async isEmpty(): Promise<boolean> {
    await this.flush()
    return (await this.store.isEmpty().catch(ignoreFailure)) ?? true
  }

  /** Drops everything of this account, for good; later saves are ignored. */
  async destroy(): Promise<void> {
    this.ended = true
    this.pending.clear()
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    await this.writing
    await this.store.destroy().catch(ignoreFailure)
  }

  private async read(key: string): Promise<unknown> {
    // A save still waiting is newer than anything stored.
    const text = this.pending.get(key) ?? (await this.store.read(key).catch(ignoreFailure))
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }

  private save(key: string, value: unknown): void {
    if (this.ended) return
    const text = JSON.stringify(value)
    // An entry that alone is past the bound would only push everything else out.
    if (text.length > this.bound) return
    this.pending.set(key, text)
    if (this.timer) return
    void this.flush()
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.pending.size > 0) void this.flush()
    }, saveDelayMs)
  }

  private flush(): Promise<void> {
    const batch = [...this.pending]
    this.pending.clear()
    const toDrop = oldestBeyond(this.bound)
    for (const [key, text] of batch) {
      this.writing = this.writing.then(() => (this.ended ? undefined : this.store.write(key, text, toDrop).catch(ignoreFailure)))
    }
    return this.writing
  }
}

function queryKey(query: unknown): string {
  return `query ${JSON.stringify(query)}`
}

function countKey(query: unknown): string {
  return `count ${JSON.stringify(query)}`
}

function docKey(segments: readonly string[]): string {
  return `doc ${JSON.stringify(segments)}`
}

/** The caches of one app's accounts; only the signed-in account's is ever open. */
export class DocumentCache<Fields extends KeptFields = KeptFields> {
  private current: AccountCache<Fields> | null = null
  private readonly prefix: string

  constructor(
    appName: string,
    private readonly stores: CacheStores = documentCacheStores(),
    private readonly bound: number = cacheBoundChars,
  ) {
    this.prefix = `vestrano-documents/${appName}/`
  }

  forAccount(uid: string): AccountCache<Fields> {
    if (this.current?.uid !== uid) this.current = new AccountCache<Fields>(uid, this.stores.open(this.prefix + uid), this.bound)
    return this.current
  }

  /** The account `uid` signed in: caches other accounts left behind (a crash, a lost sign-out) go. */
  signedIn(uid: string): void {
    this.forAccount(uid)
    void this.stores.removeOthers(this.prefix, this.prefix + uid).catch(ignoreFailure)
  }

  /** The account `uid` signed out: its cache goes. */
  signedOut(uid: string): Promise<void> {
    const cache = this.forAccount(uid)
    this.current = null
    return cache.destroy()
  }
}
