/**
 * Where the document cache keeps its entries: one IndexedDB database per account in browsers,
 * memory under Node (and in browsers without IndexedDB or with storage switched off). Entries are texts under keys; a small
 * index of their sizes and ages lets the cache drop the oldest when it grows past its bound.
 */

export interface CacheEntryInfo {
  readonly key: string
  /** Length of the stored text. */
  readonly size: number
  /** When it was last written (ms since the epoch). */
  readonly savedAt: number
}

/** Picks the keys to drop, given the index of every entry (the one just written included). */
type DropPolicy = (index: readonly CacheEntryInfo[]) => string[]

export interface CacheStore {
  read(key: string): Promise<string | undefined>
  /** Stores `text` under `key`, then drops, in the same transaction, what `toDrop` picks. */
  write(key: string, text: string, toDrop: DropPolicy): Promise<void>
  isEmpty(): Promise<boolean>
  /** Removes the store and everything in it. */
  destroy(): Promise<void>
}

export interface CacheStores {
  open(name: string): CacheStore
  /** Removes every store whose name starts with `prefix`, except the one named `keep`. */
  removeOthers(prefix: string, keep: string): Promise<void>
}

export function memoryCacheStores(): CacheStores {
  const stores = new Map<string, Map<string, { text: string; info: CacheEntryInfo }>>()
  const entriesOf = (name: string) => {
    let entries = stores.get(name)
    if (!entries) stores.set(name, (entries = new Map()))
    return entries
  }
  return {
    open: (name) => ({
      read: async (key) => entriesOf(name).get(key)?.text,
      write: async (key, text, toDrop) => {
        const entries = entriesOf(name)
        entries.set(key, { text, info: { key, size: text.length, savedAt: Date.now() } })
        for (const dropped of toDrop([...entries.values()].map((entry) => entry.info))) entries.delete(dropped)
      },
      isEmpty: async () => entriesOf(name).size === 0,
      destroy: async () => void stores.delete(name),
    }),
    removeOthers: async (prefix, keep) => {
      for (const name of [...stores.keys()]) if (name.startsWith(prefix) && name !== keep) stores.delete(name)
    },
  }
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

const texts = 'texts'
const index = 'index'

class IndexedDbStore implements CacheStore {
  private connection: Promise<IDBDatabase> | null = null

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(texts)
        request.result.createObjectStore(index, { keyPath: 'key' })
      }
      request.onsuccess = () => {
        const db = request.result
        // Another tab deletes this account's cache at sign-out: let it, and open anew if asked.
        db.onversionchange = () => {
          db.close()
          this.connection = null
        }
        resolve(db)
      }
      request.onerror = () => {
        this.connection = null
        reject(request.error ?? new Error('IndexedDB open failed'))
      }
    })
    return this.connection
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open()
    const text: unknown = await settled(db.transaction(texts).objectStore(texts).get(key))
    return typeof text === 'string' ? text : undefined
  }

  async write(key: string, text: string, toDrop: DropPolicy): Promise<void> {
    const db = await this.open()
    const transaction = db.transaction([texts, index], 'readwrite')
    const done = committed(transaction)
    const textStore = transaction.objectStore(texts)
    const indexStore = transaction.objectStore(index)
    textStore.put(text, key)
    indexStore.put({ key, size: text.length, savedAt: Date.now() } satisfies CacheEntryInfo)
    // Requests of one transaction run in order, so the index read sees the entry just put.
    const all = (await settled(indexStore.getAll())) as CacheEntryInfo[]
    for (const dropped of toDrop(all)) {
      textStore.delete(dropped)
      indexStore.delete(dropped)
    }
    await done
  }

  async isEmpty(): Promise<boolean> {
    const db = await this.open()
    return (await settled(db.transaction(index).objectStore(index).count())) === 0
  }

  async destroy(): Promise<void> {
    const open = this.connection
    this.connection = null
    if (open) (await open.catch(() => null))?.close()
    await settled(this.factory.deleteDatabase(this.name))
  }
}

export function indexedDbCacheStores(factory: IDBFactory): CacheStores {
  return {
    open: (name) => new IndexedDbStore(factory, name),
    removeOthers: async (prefix, keep) => {
      // Without a list of databases only the signed-out account's own cache is removed.
      if (typeof factory.databases !== 'function') return
      const names = (await factory.databases()).map((info) => info.name ?? '')
      await Promise.all(names.filter((name) => name.startsWith(prefix) && name !== keep).map((name) => settled(factory.deleteDatabase(name))))
    },
  }
}

let chosen: CacheStores | null = null

/** IndexedDB where the runtime has it, memory otherwise (Node, or storage switched off). */
export function documentCacheStores(): CacheStores {
  chosen ??= globalThis.indexedDB ? indexedDbCacheStores(globalThis.indexedDB) : memoryCacheStores()
  return chosen
}
