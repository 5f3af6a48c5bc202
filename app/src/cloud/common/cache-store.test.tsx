// The document cache's store in a real browser's IndexedDB: entries survive a new connection,
// the drop policy runs in the same transaction as the write, and removing a store (or every
// other account's) leaves nothing behind.
import { describe, expect, it } from 'vitest'
import { indexedDbCacheStores } from './cache-store'
import { oldestBeyond } from './document-cache'

const prefix = `vestrano-documents/store-test-${Math.random().toString(36).slice(2)}/`

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((info) => info.name ?? '').filter((name) => name.startsWith(prefix))
}

describe('the IndexedDB store', () => {
  it('keeps entries across connections and drops the oldest past the bound in the write itself', async () => {
    const stores = indexedDbCacheStores(indexedDB)
    const store = stores.open(`${prefix}a`)
    expect(await store.isEmpty()).toBe(true)
    const keepTwo = oldestBeyond(10)
    for (const key of ['one', 'two', 'three']) {
      await store.write(key, 'x'.repeat(5), keepTwo)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    await store.write('two', 'y'.repeat(5), keepTwo)

    const reopened = indexedDbCacheStores(indexedDB).open(`${prefix}a`)
    expect(await Promise.all(['one', 'two', 'three'].map((key) => reopened.read(key)))).toEqual([undefined, 'yyyyy', 'xxxxx'])
    expect(await reopened.isEmpty()).toBe(false)

    // Another connection holds the database open: removing it still succeeds.
    await store.destroy()
    expect(await databaseNames()).toEqual([])
    expect(await reopened.read('two')).toBeUndefined()
    await reopened.destroy()
  })

  it("removes every other account's store and keeps the one named", async () => {
    const stores = indexedDbCacheStores(indexedDB)
    for (const account of ['a', 'b', 'c']) await stores.open(`${prefix}${account}`).write('k', 'v', () => [])
    await stores.removeOthers(prefix, `${prefix}b`)
    expect(await databaseNames()).toEqual([`${prefix}b`])
    await stores.open(`${prefix}b`).destroy()
  })
})
