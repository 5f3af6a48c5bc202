/**
 * SQL functions of the document store. `field_key(data, field)` is the order key (see
 * values/order.ts) of one top-level field of a stored document, or NULL when the document lacks
 * it. It is deterministic, so SQLite accepts it in expression indexes; every connection that
 * touches the documents table must register it, which is why it lives with the connection.
 */
import type Database from 'better-sqlite3'
import { decodeValue, orderKey, type WireFields } from '../values/index.js'

// Index maintenance asks for several fields of the same row in a row; each row is parsed once.
// Keyed by the text itself, so one memo serves every connection.
let lastJson = ''
let lastFields: WireFields = {}

/**
 * Hands over the wire object a document's JSON was just made from, so the index upkeep of its
 * insert need not parse the text again. Only for `json === JSON.stringify(fields)` of fields
 * built by the wire encoder: then parsing the text gives back the same values.
 */
export function rememberParsed(json: string, fields: WireFields): void {
  lastJson = json
  lastFields = fields
}

export function registerFunctions(db: Database.Database): void {
  db.function('field_key', { deterministic: true, directOnly: false }, (data: unknown, field: unknown) => {
    if (typeof data !== 'string' || typeof field !== 'string') return null
    if (data !== lastJson) {
      lastFields = JSON.parse(data) as WireFields
      lastJson = data
    }
    if (!Object.hasOwn(lastFields, field)) return null
    return orderKey(decodeValue(lastFields[field]))
  })
}
