/**
 * The wire form of document values: JSON with every object tagged (`{ m }` maps,
 * `{ ts: [s, n] }` timestamps), so no user key is ever mistaken for a type.
 */
import { fieldsToStored, toStored, type StoreForm, type WriteContext } from '../common/values'
import { CloudError } from '../errors'
import type { DocumentData } from '../types'
import { Timestamp } from './timestamp'

export type WireValue = null | boolean | number | string | WireValue[] | { m: WireFields } | { ts: [number, number] }
export type WireFields = { [key: string]: WireValue }

function tsOf(timestamp: Timestamp): WireValue {
  return { ts: [timestamp.seconds, timestamp.nanoseconds] }
}

/** Our server's form of values: tagged timestamps and maps, lists as they are. */
export const wireForm: StoreForm<WireValue> = {
  timestamp: (value) => (value instanceof Timestamp ? tsOf(value) : undefined),
  date: (date) => tsOf(Timestamp.fromDate(date)),
  list: (items) => items,
  map: (fields) => ({ m: fields }),
}

/** Encodes one value; `field` names where it sits, for the error message. */
export function encodeValue(value: unknown, context: WriteContext, field = ''): WireValue {
  return toStored(value, wireForm, context, field)
}

/** Encodes a map's entries; `prefix` is the dotted field path of the map itself. */
export function encodeFields(data: DocumentData, context: WriteContext, prefix = ''): WireFields {
  return fieldsToStored(data, wireForm, context, prefix)
}

function malformed(value: unknown): CloudError {
  return new CloudError('firestore', 'internal', `The server sent a malformed value: ${JSON.stringify(value)?.slice(0, 100)}`)
}

export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(decodeValue)
  if (typeof value === 'object') {
    const tagged = value as { m?: unknown; ts?: unknown }
    if (Array.isArray(tagged.ts) && tagged.ts.length === 2) {
      const [seconds, nanoseconds] = tagged.ts as unknown[]
      if (typeof seconds === 'number' && typeof nanoseconds === 'number') return new Timestamp(seconds, nanoseconds)
    }
    if (tagged.m !== null && typeof tagged.m === 'object' && !Array.isArray(tagged.m)) {
      return decodeFields(tagged.m)
    }
  }
  throw malformed(value)
}

export function decodeFields(fields: unknown): DocumentData {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) throw malformed(fields)
  const data: DocumentData = {}
  // Defined, not assigned: a field named `__proto__` is an ordinary field, not the object's prototype.
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(data, key, { value: decodeValue(value), enumerable: true, writable: true, configurable: true })
  return data
}
