/** In-memory evaluation of a query against one document, agreeing with its SQL form. */
import { orderKey, type Fields } from '../values/index.js'
import { compareToBound, type Query } from './model.js'

/**
 * The document's order key for the query, or undefined when the query does not select it. The
 * keys of the order fields are joined: each key ends itself, so the joined bytes compare as the
 * fields do, one after the other.
 */
export function matchDocument(query: Query, id: string, fields: Fields): { orderKey: Buffer | null } | undefined {
  const keyOf = (field: string): Buffer | undefined => (Object.hasOwn(fields, field) ? orderKey(fields[field]!) : undefined)
  for (const equality of query.equalities) {
    const key = keyOf(equality.field)
    if (!key || !key.equals(equality.key)) return undefined
  }
  for (const range of query.ranges) {
    const key = keyOf(range.field)
    if (!key || Buffer.compare(key, range.low) < 0 || Buffer.compare(key, range.high) >= 0) return undefined
  }
  const keys: Buffer[] = []
  for (const field of query.orderFields) {
    const key = keyOf(field)
    if (!key) return undefined
    keys.push(key)
  }
  if (query.startAfter && compareToBound(keys, id, query.startAfter) <= 0) return undefined
  if (query.endBefore && compareToBound(keys, id, query.endBefore) >= 0) return undefined
  if (keys.length === 0) return { orderKey: null }
  return { orderKey: keys.length === 1 ? keys[0]! : Buffer.concat(keys) }
}
