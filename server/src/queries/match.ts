/** In-memory evaluation of a query against one document, agreeing with its SQL form. */
import { orderKey, type Fields } from '../values/index.js'
import type { Query } from './model.js'

/** The document's order key for the query, or undefined when the query does not select it. */
export function matchDocument(query: Query, fields: Fields): { orderKey: Buffer | null } | undefined {
  const keyOf = (field: string): Buffer | undefined => (Object.hasOwn(fields, field) ? orderKey(fields[field]!) : undefined)
  for (const equality of query.equalities) {
    const key = keyOf(equality.field)
    if (!key || !key.equals(equality.key)) return undefined
  }
  if (query.range) {
    const key = keyOf(query.range.field)
    if (!key || Buffer.compare(key, query.range.low) < 0 || Buffer.compare(key, query.range.high) >= 0) return undefined
  }
  if (query.orderField === null) return { orderKey: null }
  const key = keyOf(query.orderField)
  return key ? { orderKey: key } : undefined
}
