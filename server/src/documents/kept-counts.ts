/**
 * The kept counts (`queries/kept-counts.ts`) in the database, beside the documents: each write
 * of a batch adds what it changed to the batch's tally, and the tally is written in the batch's
 * own transaction just before its commit, one row per count it moved. So a count is exact at
 * every commit, a write rolled back alone takes its share out, and a count read costs one row.
 *
 * Shapes declared later are filled from the documents once, when the store opens.
 */
import type Database from 'better-sqlite3'
import { countedShapes, countKey, keptCountOf, shapesOf, type CountedShape } from '../queries/kept-counts.js'
import type { Query } from '../queries/index.js'
import { decodeValue, type Fields, type WireFields } from '../values/index.js'
import type { BatchUpkeep } from './write-batch.js'

interface Delta {
  /** Its count's name in the tallies (collection, shape and key). */
  id: string
  collection: string
  shape: string
  key: Buffer
  by: number
}

/** How a shape is recorded as filled: any collection is '*'. */
const recordedAs = (counted: CountedShape): string => counted.collection ?? '*'

export class KeptCounts implements BatchUpkeep {
  /** What the batch's kept writes moved, by count. */
  private batch = new Map<string, Delta>()
  /** What the write running now moved; it joins the batch once the write stays. */
  private write = new Map<string, Delta>()
  private readonly statements

  constructor(private readonly db: Database.Database) {
    this.statements = {
      read: db.prepare<[string, string, Buffer], { count: number }>('SELECT count FROM kept_counts WHERE collection = ? AND shape = ? AND key = ?'),
      add: db.prepare<[string, string, Buffer, number], { count: number }>(
        'INSERT INTO kept_counts (collection, shape, key, count) VALUES (?, ?, ?, ?) ON CONFLICT (collection, shape, key) DO UPDATE SET count = count + excluded.count RETURNING count',
      ),
      remove: db.prepare<[string, string, Buffer]>('DELETE FROM kept_counts WHERE collection = ? AND shape = ? AND key = ?'),
    }
    this.fillMissingShapes()
  }

  /** A write changed a document of `collection` from `before` to `after` (null: not there). */
  changed(collection: string, before: Fields | null, after: Fields | null): void {
    for (const counted of shapesOf(collection)) {
      const was = before && countKey(counted, before)
      const now = after && countKey(counted, after)
      if (was && now && was.equals(now)) continue
      if (was) this.tally(this.write, collection, counted.name, was, -1)
      if (now) this.tally(this.write, collection, counted.name, now, 1)
    }
  }

  /** The count of `query` as kept, or null when its shape is not kept. */
  count(query: Query): number | null {
    const kept = keptCountOf(query)
    if (kept === null) return null
    if ('none' in kept) return 0
    return this.statements.read.get(query.collectionKey, kept.shape.name, kept.key)?.count ?? 0
  }

  begun(): void {
    this.batch.clear()
    this.write.clear()
  }

  settled(kept: boolean): void {
    if (kept) {
      for (const delta of this.write.values()) {
        const known = this.batch.get(delta.id)
        if (known) known.by += delta.by
        else this.batch.set(delta.id, delta)
      }
    }
    this.write.clear()
  }

  /** A count that comes to nothing goes: a collection emptied (an account's, deleted) leaves no row behind. */
  finishing(): void {
    for (const { collection, shape, key, by } of this.batch.values()) {
      if (by !== 0 && this.statements.add.get(collection, shape, key, by)!.count === 0) this.statements.remove.run(collection, shape, key)
    }
    this.batch.clear()
  }

  private tally(into: Map<string, Delta>, collection: string, shape: string, key: Buffer, by: number): void {
    const id = `${collection}\u0000${shape}\u0000${key.toString('latin1')}`
    const known = into.get(id)
    if (known) known.by += by
    else into.set(id, { id, collection, shape, key, by })
  }

  /** Counts each declared shape not counted yet from the documents, and forgets shapes no longer declared. */
  private fillMissingShapes(): void {
    const filled = this.db.prepare<[], { collection: string; shape: string }>('SELECT collection, shape FROM kept_count_shapes').all()
    const declared = new Set(countedShapes.map((counted) => `${recordedAs(counted)}\u0000${counted.name}`))
    const missing = countedShapes.filter((counted) => !filled.some((row) => row.collection === recordedAs(counted) && row.shape === counted.name))
    const gone = filled.filter((row) => !declared.has(`${row.collection}\u0000${row.shape}`))
    if (missing.length === 0 && gone.length === 0) return
    this.db.transaction(() => {
      for (const row of gone) {
        if (row.collection === '*') this.db.prepare('DELETE FROM kept_counts WHERE shape = ?').run(row.shape)
        else this.db.prepare('DELETE FROM kept_counts WHERE collection = ? AND shape = ?').run(row.collection, row.shape)
        this.db.prepare('DELETE FROM kept_count_shapes WHERE collection = ? AND shape = ?').run(row.collection, row.shape)
      }
      for (const counted of missing) {
        this.fill(counted)
        this.db.prepare('INSERT INTO kept_count_shapes (collection, shape) VALUES (?, ?)').run(recordedAs(counted), counted.name)
      }
    }).immediate()
  }

  private fill(counted: CountedShape): void {
    if (counted.collection === null) {
      this.db.prepare("INSERT INTO kept_counts (collection, shape, key, count) SELECT collection, ?, x'', COUNT(*) FROM documents GROUP BY collection").run(counted.name)
      return
    }
    const counts = new Map<string, Delta>()
    const rows = this.db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE collection = ?').iterate(counted.collection)
    for (const { data } of rows) {
      const wire = JSON.parse(data) as WireFields
      const fields: Fields = {}
      for (const field of counted.fields) if (Object.hasOwn(wire, field)) fields[field] = decodeValue(wire[field])
      const key = countKey(counted, fields)
      if (key) this.tally(counts, counted.collection, counted.name, key, 1)
    }
    for (const { collection, shape, key, by } of counts.values()) this.statements.add.get(collection, shape, key, by)
  }
}
