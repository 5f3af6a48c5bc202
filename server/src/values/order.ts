/**
 * The total order of values, as the hosted document store has it: type group first
 * (null < boolean < number < timestamp < text < list < map), texts by their UTF-8 bytes, lists
 * element by element then by length, maps by their sorted keys and values.
 *
 * The order is realised as an order key: a byte string whose plain byte comparison (memcmp, as
 * SQLite compares BLOBs) is the value order, and whose equality is value equality. The same
 * function builds keys for SQL (registered on the connection, so ORDER BY, range filters and
 * expression indexes run inside SQLite) and for in-memory matching of live queries, so the two
 * can never disagree.
 *
 * Layout: one tag byte per type group, then
 * - boolean: 0 or 1;
 * - number: the float64 bytes, sign bit flipped for positives and every bit inverted for negatives;
 * - timestamp: seconds as int64 with the sign bit flipped, then nanoseconds as uint32, big-endian;
 * - text: its UTF-8 bytes with 0x00 escaped as 0x00 0xFF, ended by 0x00 0x00 (prefix-free, so a
 *   shorter text sorts first inside a list as well);
 * - list: the keys of its elements, ended by 0x00 (below every tag, so a prefix sorts first);
 * - map: each key (as a text key) then its value, keys in UTF-8 byte order, ended by 0x00.
 */
import { Timestamp, type Value } from './value.js'

export const typeTag = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  text: 0x50,
  list: 0x60,
  map: 0x70,
} as const

const end = 0x00

/** The order key of a value. */
export function orderKey(value: Value): Buffer {
  const parts: Buffer[] = []
  appendKey(value, parts)
  return parts.length === 1 ? parts[0]! : Buffer.concat(parts)
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(orderKey(a), orderKey(b))
}

export function valuesEqual(a: Value, b: Value): boolean {
  return orderKey(a).equals(orderKey(b))
}

/** Keys of the value's type group lie in [low, high): a range filter matches only inside it. */
export function typeGroupBounds(value: Value): { low: Buffer; high: Buffer } {
  const tag = tagOf(value)
  return { low: Buffer.of(tag), high: Buffer.of(tag + 1) }
}

function tagOf(value: Value): number {
  if (value === null) return typeTag.null
  switch (typeof value) {
    case 'boolean':
      return typeTag.boolean
    case 'number':
      return typeTag.number
    case 'string':
      return typeTag.text
  }
  if (value instanceof Timestamp) return typeTag.timestamp
  return Array.isArray(value) ? typeTag.list : typeTag.map
}

function appendKey(value: Value, parts: Buffer[]): void {
  if (value === null) {
    parts.push(Buffer.of(typeTag.null))
  } else if (typeof value === 'boolean') {
    parts.push(Buffer.of(typeTag.boolean, value ? 1 : 0))
  } else if (typeof value === 'number') {
    parts.push(numberKey(value))
  } else if (typeof value === 'string') {
    parts.push(textKey(value))
  } else if (value instanceof Timestamp) {
    parts.push(timestampKey(value))
  } else if (Array.isArray(value)) {
    parts.push(Buffer.of(typeTag.list))
    for (const item of value) appendKey(item, parts)
    parts.push(Buffer.of(end))
  } else {
    parts.push(Buffer.of(typeTag.map))
    const keys = Object.keys(value).map((k) => ({ k, key: textKey(k) }))
    keys.sort((a, b) => Buffer.compare(a.key, b.key))
    for (const { k, key } of keys) {
      parts.push(key)
      appendKey(value[k]!, parts)
    }
    parts.push(Buffer.of(end))
  }
}

/** 2^32: the seconds (whole, far inside ±2^53) split into the two halves of their int64. */
const twoTo32 = 0x1_0000_0000

// Every key below is written byte by byte in full, so it may come from Node's shared pool
// (`allocUnsafe`): keys are made for every indexed field of every write and every live match.

function timestampKey({ seconds, nanoseconds }: Timestamp): Buffer {
  const key = Buffer.allocUnsafe(13)
  key[0] = typeTag.timestamp
  // The int64 of `seconds` in two's complement, big-endian, as two 32-bit halves.
  const high = Math.floor(seconds / twoTo32)
  key.writeInt32BE(high, 1)
  key.writeUInt32BE(seconds - high * twoTo32, 5)
  key[1] = key[1]! ^ 0x80
  key.writeUInt32BE(nanoseconds, 9)
  return key
}

function numberKey(n: number): Buffer {
  const key = Buffer.allocUnsafe(9)
  key[0] = typeTag.number
  key.writeDoubleBE(n === 0 ? 0 : n, 1)
  if (n < 0) for (let i = 1; i < 9; i++) key[i] = key[i]! ^ 0xff
  else key[1] = key[1]! ^ 0x80
  return key
}

function textKey(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  let zeros = 0
  for (const byte of bytes) if (byte === 0) zeros++
  const key = Buffer.allocUnsafe(bytes.length + zeros + 3)
  key[0] = typeTag.text
  let at = 1
  if (zeros === 0) {
    bytes.copy(key, 1)
    at += bytes.length
  } else {
    for (const byte of bytes) {
      key[at++] = byte
      if (byte === 0) key[at++] = 0xff
    }
  }
  key[at++] = end
  key[at] = end
  return key
}
