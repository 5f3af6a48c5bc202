/**
 * The wire form of values: JSON in which every object is tagged (`{ "m": {...} }` for a map,
 * `{ "ts": [s, ns] }` for a timestamp), so no user key can pass for a type. Decoding is strict:
 * anything that is not exactly one of the encodings is refused with `invalid-argument`.
 */
import { ApiError } from '../errors.js'
import { Timestamp, type Fields, type MapValue, type Value } from './value.js'

/** Nesting deeper than this is refused (it bounds recursion and matches the hosted store). */
export const maxDepth = 20
/** Timestamps span the years 1 to 9999, as the hosted store's do. */
const minSeconds = -62_135_596_800
const maxSeconds = 253_402_300_799

export type WireValue = null | boolean | number | string | WireValue[] | { m: WireFields } | { ts: [number, number] }
export type WireFields = { [key: string]: WireValue }

const invalid = (message: string): ApiError => new ApiError('invalid-argument', message)

/** Decodes a document's top-level fields. */
export function decodeFields(wire: unknown): Fields {
  if (!isPlainObject(wire)) throw invalid('Document data must be an object of fields.')
  return decodeMap(wire, 1)
}

export function decodeValue(wire: unknown): Value {
  return decode(wire, 0)
}

function decode(wire: unknown, depth: number): Value {
  if (depth > maxDepth) throw invalid(`Values may be nested at most ${maxDepth} levels deep.`)
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid('Numbers must be finite.')
    return wire === 0 ? 0 : wire // -0 and 0 are one value
  }
  if (Array.isArray(wire)) return wire.map((item: unknown) => decode(item, depth + 1))
  if (isPlainObject(wire)) {
    const keys = Object.keys(wire)
    if (keys.length === 1 && keys[0] === 'm' && isPlainObject(wire.m)) return decodeMap(wire.m, depth + 1)
    if (keys.length === 1 && keys[0] === 'ts') return decodeTimestamp(wire.ts)
  }
  throw invalid('A value must be null, a boolean, a number, a text, a list, { "m": {...} } or { "ts": [s, ns] }.')
}

function decodeMap(wire: Record<string, unknown>, depth: number): MapValue {
  const map: MapValue = {}
  for (const key of Object.keys(wire)) {
    if (key === '') throw invalid('Field names must not be empty.')
    setField(map, key, decode(wire[key], depth))
  }
  return map
}

function decodeTimestamp(wire: unknown): Timestamp {
  if (Array.isArray(wire) && wire.length === 2) {
    const [seconds, nanoseconds] = wire as unknown[]
    if (
      Number.isInteger(seconds) && Number.isInteger(nanoseconds) &&
      (seconds as number) >= minSeconds && (seconds as number) <= maxSeconds &&
      (nanoseconds as number) >= 0 && (nanoseconds as number) < 1e9
    ) {
      return new Timestamp((seconds as number) === 0 ? 0 : (seconds as number), nanoseconds as number)
    }
  }
  throw invalid('A timestamp is { "ts": [seconds, nanoseconds] } with whole seconds of the years 1 to 9999 and 0 ≤ nanoseconds < 1e9.')
}

export function encodeValue(value: Value): WireValue {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] }
  if (Array.isArray(value)) return value.map(encodeValue)
  return { m: encodeFields(value) }
}

export function encodeFields(fields: Fields): WireFields {
  const wire: WireFields = {}
  for (const key of Object.keys(fields)) setField(wire, key, encodeValue(fields[key]!))
  return wire
}

/** Assigns an own property, even for a key such as `__proto__` that plain assignment would misread. */
function setField<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}
