/**
 * A document value as the server holds it. Plain objects are maps; a timestamp is always a
 * `Timestamp` instance, so the two are never confused.
 */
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
