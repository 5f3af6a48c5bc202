/**
 * A document value as the server holds it. Plain objects are maps; a timestamp is always a
 * `Timestamp` instance, so the two are never confused. On the wire values take the shared form
 * (`@vestrano/shared/wire`); reading one that is not exactly an encoding answers `invalid-argument`.
 */
import { readFields, readValue, setOwnField, wireMap, wireTimestamp, type WireFields, type WireReading, type WireValue } from '@vestrano/shared/wire'
import { ApiError } from '../errors.js'

export class Timestamp {
  readonly nanoseconds: number

  /**
   * Kept to the microsecond, as the hosted document store keeps timestamps, so that stored
   * values, orders and range filters agree on either back end.
   */
  constructor(
    readonly seconds: number,
    nanoseconds: number,
  ) {
    this.nanoseconds = Math.floor(nanoseconds / 1000) * 1000
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6)
  }
}

export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue
export interface MapValue {
  [key: string]: Value
}

/** The top-level fields of a document. */
export type Fields = MapValue

/** A path as segments: odd length names a collection, even length a document. */
export type Path = readonly string[]

const serverReading: WireReading<Timestamp> = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  refuse: (problem) => new ApiError('invalid-argument', problem),
}

/** Decodes a document's top-level fields. */
export function decodeFields(wire: unknown): Fields {
  return readFields(wire, serverReading)
}

export function decodeValue(wire: unknown): Value {
  return readValue(wire, serverReading)
}

export function encodeValue(value: Value): WireValue {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map(encodeValue)
  return wireMap(encodeFields(value))
}

export function encodeFields(fields: Fields): WireFields {
  const wire: WireFields = {}
  for (const key of Object.keys(fields)) setOwnField(wire, key, encodeValue(fields[key]!))
  return wire
}
