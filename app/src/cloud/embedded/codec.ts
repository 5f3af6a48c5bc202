/**
 * The wire form of document values: JSON with every object tagged (`{ m }` maps,
 * `{ ts: [s, n] }` timestamps), so no user key is ever mistaken for a type.
 */
import { CloudError, invalidArgument } from '../errors'
import type { DocumentData } from '../types'
import { Timestamp } from './timestamp'
import { ArrayTransform } from '../common/transforms'

export type WireValue = null | boolean | number | string | WireValue[] | { m: WireFields } | { ts: [number, number] }
export type WireFields = { [key: string]: WireValue }

/** Says which call and field a refused value came from, as the hosted SDK does. */
export interface EncodeContext {
  readonly call: string
  readonly documentPath?: string
}

function refuse(context: EncodeContext, field: string, problem: string): CloudError {
  const where = field ? ` (found in field ${field}${context.documentPath ? ` in document ${context.documentPath}` : ''})` : ''
  return invalidArgument('firestore', `Function ${context.call}() called with invalid data. ${problem}${where}`)
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** Encodes one value; `field` names where it sits, for the error message. */
export function encodeValue(value: unknown, context: EncodeContext, field = ''): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(context, field, `Unsupported field value: ${value}`)
    return value
  }
  if (value === undefined) throw refuse(context, field, 'Unsupported field value: undefined')
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw refuse(context, field, 'Unsupported field value: an invalid Date')
    const timestamp = Timestamp.fromDate(value)
    return { ts: [timestamp.seconds, timestamp.nanoseconds] }
  }
  if (value instanceof ArrayTransform) {
    throw refuse(context, field, `${value.op}() can only be used as a top-level field of updateDoc()`)
  }
  if (Array.isArray(value)) {
    return value.map((element, index) => encodeValue(element, context, `${field}[${index}]`))
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    return { m: encodeFields(value, context, field) }
  }
  throw refuse(context, field, `Unsupported field value: ${typeof value === 'object' ? 'a custom object' : typeof value}`)
}

/** Encodes a map's entries; `prefix` is the dotted field path of the map itself. */
export function encodeFields(data: DocumentData, context: EncodeContext, prefix = ''): WireFields {
  const fields: WireFields = {}
  for (const [key, value] of Object.entries(data)) {
    fields[key] = encodeValue(value, context, prefix ? `${prefix}.${key}` : key)
  }
  return fields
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
  for (const [key, value] of Object.entries(fields)) data[key] = decodeValue(value)
  return data
}

/** Whether two wire values hold the same data (map keys in any order). */
export function sameWire(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameWire(x, b[i]))
  }
  const aKeys = Object.keys(a)
  const bRecord = b as Record<string, unknown>
  return aKeys.length === Object.keys(b).length && aKeys.every((key) => key in bRecord && sameWire((a as Record<string, unknown>)[key], bRecord[key]))
}
