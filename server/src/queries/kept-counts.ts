/**
 * The counts the store keeps up to date as it writes, so that counting a query of these shapes
 * reads one row instead of every matching document: every collection's size (the comments of a
 * post, a person's activity) and the posts of each author in every post collection. A count of
 * any other query is read by SQL as before.
 */
import { categoryRules } from '@vestrano/shared/categories'
import { orderKey, type Fields } from '../values/index.js'
import type { Query } from './model.js'

/** A kept count: the documents of `collection` (any collection when null) by their values of `fields`. */
export interface CountedShape {
  collection: string | null
  /** Field names, in name order; none for the collection's size. */
  fields: readonly string[]
  /** Its name where it is stored: the fields joined, '' for a collection's size. */
  name: string
}

const shape = (collection: string | null, fields: string[]): CountedShape => {
  const sorted = [...fields].sort()
  return { collection, fields: sorted, name: sorted.join('\u0000') }
}

export const countedShapes: readonly CountedShape[] = [
  shape(null, []),
  ...categoryRules.map((category) => shape(category.postCollection, ['uid'])),
]

/** Every shape of any collection, and those of each collection that has shapes of its own: asked on every write. */
const ofAnyCollection = countedShapes.filter((each) => each.collection === null)
const ofOwnCollection = new Map<string, readonly CountedShape[]>()
for (const each of countedShapes) {
  if (each.collection !== null) ofOwnCollection.set(each.collection, [...(ofOwnCollection.get(each.collection) ?? ofAnyCollection), each])
}

/** The shapes that count documents of `collection`. */
export function shapesOf(collection: string): readonly CountedShape[] {
  return ofOwnCollection.get(collection) ?? ofAnyCollection
}

/**
 * The key a document counts under in a shape: its fields' order keys, one after the other (each
 * ends itself, so the joined bytes are one key per list of values); null when it lacks one of the
 * fields, and so counts in no row of the shape, as no equality filter on that field matches it.
 */
export function countKey(counted: CountedShape, fields: Fields): Buffer | null {
  if (counted.fields.length === 0) return emptyKey
  const keys: Buffer[] = []
  for (const field of counted.fields) {
    if (!Object.hasOwn(fields, field)) return null
    keys.push(orderKey(fields[field]!))
  }
  return keys.length === 1 ? keys[0]! : Buffer.concat(keys)
}

const emptyKey = Buffer.alloc(0)

/**
 * Where a count of `query` is kept: its shape and key, `{ none: true }` when its equality filters
 * contradict each other (it counts nothing), or null when it is no kept shape (a range filter, an
 * order field, which leaves out documents that lack it, a cursor, or other fields): then SQL counts it.
 */
export function keptCountOf(query: Query): { shape: CountedShape; key: Buffer } | { none: true } | null {
  if (query.ranges.length > 0 || query.orderFields.length > 0 || query.startAfter !== null || query.endBefore !== null) return null
  const keyByField = new Map<string, Buffer>()
  for (const { field, key } of query.equalities) {
    const known = keyByField.get(field)
    if (known && !known.equals(key)) return { none: true }
    keyByField.set(field, key)
  }
  const fields = [...keyByField.keys()].sort()
  const counted = countedShapes.find(
    (each) => (each.collection === null || each.collection === query.collectionKey) && each.fields.length === fields.length && each.fields.every((field, i) => field === fields[i]),
  )
  if (!counted) return null
  const keys = counted.fields.map((field) => keyByField.get(field)!)
  return { shape: counted, key: keys.length === 0 ? emptyKey : keys.length === 1 ? keys[0]! : Buffer.concat(keys) }
}
