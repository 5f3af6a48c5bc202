/**
 * Counts the store keeps as it writes: a count of a kept shape (a collection's size, an author's
 * posts) always equals what SQL counts, through batches with writes that fail and roll back
 * alone, deletions, changed fields and values of every type; a database from before the counts
 * gets them filled when the store opens.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import type { AccessRules } from '../../src/documents/store.js'
import { ApiError } from '../../src/errors.js'
import { compileQuery, parseQuery, type Query } from '../../src/queries/index.js'
import { decodeFields, encodeValue, type Value } from '../../src/values/index.js'
import { openAccess, openTempStore, type TempStore } from '../support/temp-store.js'

let opened: TempStore[] = []
afterEach(() => {
  for (const t of opened) t.dispose()
  opened = []
})

/** Refuses any document marked `refuse`, so a batch has writes that fail among those that stay. */
const refusing: AccessRules = {
  ...openAccess,
  checkWrite: (_account, write) => {
    if (write.after?.refuse === true) throw new ApiError('permission-denied', 'Refused.')
  },
}

/** What SQL counts for the query, reading the documents. */
function sqlCount(t: TempStore, query: Query): number {
  const { sql, params } = compileQuery(query, 'count')
  return (t.db.prepare(sql).get(...params) as { count: number }).count
}

const uids: Value[] = ['ann', 'bo', '', 7, null, ['ann'], { ann: true }]
const collections = [['social posts'], ['skills posts'], ['social posts', 'p1', 'social comments'], ['users']]
const queriesOf = (collection: string[]) => [
  parseQuery({ collection }),
  ...uids.map((uid) => parseQuery({ collection, filters: [{ field: 'uid', op: '==', value: encodeValue(uid) }] })),
  parseQuery({ collection, filters: [{ field: 'uid', op: '==', value: 'ann' }, { field: 'uid', op: '==', value: 'bo' }] }),
  parseQuery({ collection, filters: [{ field: 'uid', op: '==', value: 'ann' }, { field: 'uid', op: '==', value: 'ann' }] }),
  parseQuery({ collection, limit: 2 }),
  // Not kept: counted by SQL, and must agree all the same.
  parseQuery({ collection, filters: [{ field: 'uid', op: '>=', value: 'b' }] }),
  parseQuery({ collection, orderBy: { field: 'uid' } }),
]

const write = fc.record({
  collection: fc.nat(collections.length - 1),
  id: fc.constantFrom('a', 'b', 'c', 'd'),
  kind: fc.constantFrom('set', 'set', 'delete', 'refused'),
  uid: fc.option(fc.nat(uids.length - 1), { nil: undefined }),
})

describe('kept counts', () => {
  it('equal what SQL counts after every batch, refused writes and deletions included', async () => {
    const t = openTempStore(refusing)
    opened.push(t)
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(write, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 5 }), async (batches) => {
        for (const batch of batches) {
          // One turn, one transaction: the refused writes fail alone, the rest commit.
          await Promise.allSettled(
            batch.map(({ collection, id, kind, uid }) => {
              const path = [...collections[collection]!, id]
              if (kind === 'delete') return t.store.delete(null, path)
              const data = { ...(uid === undefined ? {} : { uid: encodeValue(uids[uid]!) }), ...(kind === 'refused' ? { refuse: true } : {}) }
              return t.store.set(null, path, decodeFields(data))
            }),
          )
          for (const collection of collections) {
            for (const query of queriesOf(collection)) expect(t.store.count(null, query), query.canonical).toBe(sqlCount(t, query))
          }
          // A count that came to nothing leaves no row.
          expect(t.db.prepare('SELECT COUNT(*) AS n FROM kept_counts WHERE count <= 0').get()).toEqual({ n: 0 })
        }
      }),
      { numRuns: 60 },
    )
  })

  it('are filled from the documents of a database made before them, and kept from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestrano-store-'))
    const db = openDatabase(join(dir, 'test.sqlite'), documentMigrations.slice(0, 2))
    const insert = db.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)')
    for (let i = 0; i < 50; i++) insert.run('social posts', `p${i}`, JSON.stringify({ uid: i % 3 === 0 ? 'ann' : 'bo' }))
    for (let i = 0; i < 7; i++) insert.run('social posts/p1/social comments', `c${i}`, '{}')
    db.close()

    const t = openTempStore(openAccess, dir)
    opened.push(t)
    const posts = parseQuery({ collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: 'ann' }] })
    const comments = parseQuery({ collection: ['social posts', 'p1', 'social comments'] })
    expect([t.store.count(null, posts), t.store.count(null, comments)]).toEqual([17, 7])
    await t.store.set(null, ['social posts', 'p1'], decodeFields({ uid: 'ann' }))
    await t.store.delete(null, ['social posts', 'p1', 'social comments', 'c0'])
    expect([t.store.count(null, posts), t.store.count(null, comments)]).toEqual([18, 6])
    // Opened again, nothing is counted twice.
    const again = t.reopen()
    opened.push(again)
    expect([again.store.count(null, posts), again.store.count(null, comments)]).toEqual([18, 6])
    expect([sqlCount(again, posts), sqlCount(again, comments)]).toEqual([18, 6])
  })

  it('answer a count without reading the documents', async () => {
    const t = openTempStore()
    opened.push(t)
    await Promise.all(Array.from({ length: 30 }, (_, i) => t.store.set(null, ['social posts', `p${i}`], decodeFields({ uid: 'ann' }))))
    // Taken out behind the store's back, the documents are gone for SQL; the kept counts, read
    // without touching the documents, still say what the store last wrote.
    t.db.prepare("DELETE FROM documents WHERE collection = 'social posts'").run()
    const authored = parseQuery({ collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: 'ann' }] })
    expect([t.store.count(null, authored), sqlCount(t, authored)]).toEqual([30, 0])
    expect(t.store.count(null, parseQuery({ collection: ['social posts'], limit: 4 }))).toBe(4)
  })
})
