/**
 * The wire protocol of Vestrano's own server, as the server and the app's embedded adapter both
 * speak it (server/PROTOCOL.md tells it in prose): the form of document values, queries and
 * writes, the documents and change sets of results, and the messages of the live socket.
 *
 * Values are JSON with every object tagged (`{ "m": {...} }` a map, `{ "ts": [s, ns] }` a
 * timestamp), so no user key can pass for a type. Reading them is strict: anything that is not
 * exactly one of the encodings is refused, in words each side chooses (`WireReading.refuse`).
 */
import type { ErrorCode } from './error-codes.js'

// ---------------------------------------------------------------------------------------------
// Values

export type WireValue = null | boolean | number | string | WireValue[] | { m: WireFields } | { ts: [number, number] }
export type WireFields = { [key: string]: WireValue }

/** Nesting deeper than this is refused (it bounds recursion and matches the hosted store). */
const maxDepth = 20
/** Timestamps span the years 1 to 9999, as the hosted store's do. */
const minSeconds = -62_135_596_800
const maxSeconds = 253_402_300_799

export const wireTimestamp = (seconds: number, nanoseconds: number): WireValue => ({ ts: [seconds, nanoseconds] })
export const wireMap = (fields: WireFields): WireValue => ({ m: fields })

/** A value read from the wire, its timestamps made by the reader. */
export type ReadValue<T> = null | boolean | number | string | T | ReadValue<T>[] | { [key: string]: ReadValue<T> }

/** How one side reads values: what it makes of a timestamp, and how it refuses a malformed value. */
export interface WireReading<T> {
  timestamp(seconds: number, nanoseconds: number): T
  /** The error for `wire`, which is no valid encoding; `problem` says why. */
  refuse(problem: string, wire: unknown): Error
}

/** Reads a document's top-level fields. */
export function readFields<T>(wire: unknown, reading: WireReading<T>): { [key: string]: ReadValue<T> } {
  if (!isPlainObject(wire)) throw reading.refuse('Document data must be an object of fields.', wire)
  return readMap(wire, 1, reading)
}

export function readValue<T>(wire: unknown, reading: WireReading<T>): ReadValue<T> {
  return read(wire, 0, reading)
}

function read<T>(wire: unknown, depth: number, reading: WireReading<T>): ReadValue<T> {
  if (depth > maxDepth) throw reading.refuse(`Values may be nested at most ${maxDepth} levels deep.`, wire)
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw reading.refuse('Numbers must be finite.', wire)
    return wire === 0 ? 0 : wire // -0 and 0 are one value
  }
  if (Array.isArray(wire)) return wire.map((item: unknown) => read(item, depth + 1, reading))
  if (isPlainObject(wire)) {
    const keys = Object.keys(wire)
    if (keys.length === 1 && keys[0] === 'm' && isPlainObject(wire.m)) return readMap(wire.m, depth + 1, reading)
    if (keys.length === 1 && keys[0] === 'ts') return readTimestamp(wire.ts, reading)
  }
  throw reading.refuse('A value must be null, a boolean, a number, a text, a list, { "m": {...} } or { "ts": [s, ns] }.', wire)
}

function readMap<T>(wire: Record<string, unknown>, depth: number, reading: WireReading<T>): { [key: string]: ReadValue<T> } {
  const map: { [key: string]: ReadValue<T> } = {}
  for (const key of Object.keys(wire)) {
    if (key === '') throw reading.refuse('Field names must not be empty.', wire)
    setOwnField(map, key, read(wire[key], depth, reading))
  }
  return map
}

function readTimestamp<T>(wire: unknown, reading: WireReading<T>): T {
  if (Array.isArray(wire) && wire.length === 2) {
    const [seconds, nanoseconds] = wire as unknown[]
    if (
      Number.isInteger(seconds) && Number.isInteger(nanoseconds) &&
      (seconds as number) >= minSeconds && (seconds as number) <= maxSeconds &&
      (nanoseconds as number) >= 0 && (nanoseconds as number) < 1e9
    ) {
      return reading.timestamp((seconds as number) === 0 ? 0 : (seconds as number), nanoseconds as number)
    }
  }
  throw reading.refuse('A timestamp is { "ts": [seconds, nanoseconds] } with whole seconds of the years 1 to 9999 and 0 ≤ nanoseconds < 1e9.', { ts: wire })
}

/** Assigns an own property, even for a key such as `__proto__` that plain assignment would misread. */
export function setOwnField<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// ---------------------------------------------------------------------------------------------
// Queries and writes

export interface WireFilter {
  readonly field: string
  readonly op: '==' | '>=' | '<'
  readonly value: WireValue
}

/** A position in a query's order: values of its first order fields, then a document id once all have one. */
export interface WireBound {
  readonly values: readonly WireValue[]
  readonly id?: string
}

export interface WireQuery {
  collection: readonly string[]
  filters: readonly WireFilter[]
  orderBy?: { field: string; direction: 'asc' }
  startAfter?: WireBound
  endBefore?: WireBound
  limit?: number
  limitToLast?: number
}

export const writeOps = ['set', 'add', 'update', 'delete'] as const
export type WriteOp = (typeof writeOps)[number]

export interface WireTransform {
  field: string
  op: 'arrayUnion' | 'arrayRemove'
  values: WireValue[]
}

/** The parts a write carries, as the HTTP call of its op takes them as its body; which are needed depends on the op. */
export interface WireWriteParts {
  path?: readonly string[]
  collection?: readonly string[]
  data?: WireFields
  fields?: WireFields
  transforms?: WireTransform[]
}

// ---------------------------------------------------------------------------------------------
// Results

/** A document of a result. */
export interface WireDoc {
  readonly id: string
  readonly data: WireFields
}

/**
 * One change of a change set. A modification carries its document whole (`data`) or what changed
 * in it (`update`), an addition its document, a removal neither. Without `type` (sockets that
 * asked for `impliedTypes`) its indexes say its kind: an addition has only `newIndex`, a removal
 * only `oldIndex`, a modification both.
 */
export interface WireChange {
  readonly type?: 'added' | 'modified' | 'removed'
  readonly id: string
  readonly data?: WireFields
  readonly update?: FieldChanges
  /** Left out of an addition, whose old index is -1. */
  readonly oldIndex?: number
  /** Left out of a removal, whose new index is -1. */
  readonly newIndex?: number
}

/**
 * What changed in a document the listener holds (see `field-changes.ts`): fields given a value,
 * fields taken out, lists that only gained elements at their end or only lost every copy of some values.
 */
export interface FieldChanges {
  /** Fields given a value, new or replaced. */
  set?: WireFields
  /** Fields taken out. */
  delete?: string[]
  /** Lists that gained these elements at their end, in this order. */
  append?: { [field: string]: WireValue[] }
  /** Lists that lost every element equal to one of these values, and nothing else. */
  remove?: { [field: string]: WireValue[] }
}

// ---------------------------------------------------------------------------------------------
// The live socket

export type ClientMessage =
  /**
   * `fieldChanges`: the client applies modified documents sent as what changed in them;
   * `impliedTypes`: it reads each change's kind from its indexes, so changes carry no `type`.
   */
  | { type: 'auth'; token: string; fieldChanges?: boolean; impliedTypes?: boolean }
  | { type: 'listen'; id: number; query: WireQuery }
  | { type: 'unlisten'; id: number }
  /** Grow listener `id`'s window to a larger `limit` of the same query. */
  | { type: 'grow'; id: number; limit: number }
  /** Move listener `id` to another window of its query (other bounds or limit). */
  | { type: 'move'; id: number; query: WireQuery }
  /** A document write: the parts of the HTTP call of the same op. */
  | ({ type: 'write'; id: number; op: WriteOp } & WireWriteParts)
  /** A probe of the connection, answered `pong` at once. */
  | { type: 'ping' }

export type ServerMessage =
  | { type: 'ready' }
  | { type: 'listening'; id: number; qid: string; docs: WireDoc[] }
  | { type: 'grown'; id: number; qid: string; docs: WireDoc[] }
  | { type: 'moved'; id: number; qid: string; keep: [number, number]; before: WireDoc[]; after: WireDoc[] }
  | { type: 'changes'; qid: string; changes: WireChange[] }
  /** A listener failed (with its `id`), or the connection did (without). */
  | { type: 'error'; id?: number; code: ErrorCode; message: string }
  | { type: 'written'; id: number; docId?: string }
  | { type: 'write-failed'; id: number; code: ErrorCode; message: string }
  | { type: 'pong' }
