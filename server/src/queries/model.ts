/**
 * The query model: a collection, `==` filters on any fields, `>=` / `<` filters on any fields,
 * an optional ascending order, optional bounds in that order (`startAfter`, `endBefore`) and an
 * optional limit (the first `limit` results, or the last ones with `limitToLast`). Results are
 * ordered as the hosted store orders them: by the `orderBy` field, then by each range-filtered
 * field not already ordered by (in field-name order), then by document id. A parsed query is normalised to order-key terms, so
 * SQL compilation and in-memory matching work from the same description, and so identical
 * queries (in any filter order) share one canonical text.
 *
 * Field names address top-level fields literally (a "." in a name is part of it).
 */
import { ApiError } from '../errors.js'
import { decodeValue, isValidSegment, joinPath, orderKey, parseCollectionPath, typeGroupBounds, type Path } from '../values/index.js'

export interface EqualityTerm {
  field: string
  key: Buffer
}

/**
 * A position in a query's order, as the hosted store's cursors give it: values of the first
 * order fields, in turn, and, once every order field has one, a document id. A document is
 * after the bound when its keys of those fields (then its id) sort after the bound's.
 */
export interface QueryBound {
  /** Order keys of the first `keys.length` order fields. */
  keys: Buffer[]
  /** Only when `keys` covers every order field. */
  id: string | null
}

/** Keys in [low, high): the intersection of every range filter on one field, each within its operand's type group. */
export interface RangeTerm {
  field: string
  low: Buffer
  high: Buffer
}

export interface Query {
  collection: Path
  /** The "/"-joined collection path, as stored. */
  collectionKey: string
  equalities: EqualityTerm[]
  /** At most one per field, in field-name order. */
  ranges: RangeTerm[]
  /** The fields results are ordered by, in turn; empty orders by document id alone. Ties go by id. */
  orderFields: string[]
  /** Only the documents after this position. */
  startAfter: QueryBound | null
  /** Only the documents before this position. */
  endBefore: QueryBound | null
  /** At most this many results, the first in the query's order (the last with `limitToLast`); null for all of them. */
  limit: number | null
  limitToLast: boolean
  /** Equal for queries that select and order the same documents, up to the same limit. */
  canonical: string
}

const maxFieldBytes = 1500
/** A limit above this is refused: no result the app needs is that large, and it bounds SQL's LIMIT. */
export const maxQueryLimit = 1_000_000
/** Filters one query may carry, as on the hosted store; far more would outgrow SQLite's expression depth. */
export const maxFilters = 100
const invalid = (message: string): ApiError => new ApiError('invalid-argument', message)

export function parseQuery(wire: unknown): Query {
  if (!isObject(wire)) throw invalid('A query is an object with "collection", "filters", "orderBy", "startAfter", "endBefore" and "limit" or "limitToLast".')
  allowOnly(wire, ['collection', 'filters', 'orderBy', 'startAfter', 'endBefore', 'limit', 'limitToLast'], 'query')
  const collection = parseCollectionPath(wire.collection)
  const filters = wire.filters === undefined ? [] : wire.filters
  if (!Array.isArray(filters)) throw invalid('"filters" is a list.')
  if (filters.length > maxFilters) throw invalid(`A query carries at most ${maxFilters} filters; this one has ${filters.length}.`)

  const equalities: EqualityTerm[] = []
  const ranges = new Map<string, RangeTerm>()
  for (const filter of filters as unknown[]) {
    if (!isObject(filter)) throw invalid('A filter is { "field", "op", "value" }.')
    allowOnly(filter, ['field', 'op', 'value'], 'filter')
    const field = parseField(filter.field)
    if (!('value' in filter)) throw invalid('A filter needs a "value".')
    const value = decodeValue(filter.value)
    const key = orderKey(value)
    if (filter.op === '==') {
      equalities.push({ field, key })
    } else if (filter.op === '>=' || filter.op === '<') {
      const group = typeGroupBounds(value)
      const low = filter.op === '>=' ? key : group.low
      const high = filter.op === '<' ? key : group.high
      const range = ranges.get(field)
      ranges.set(
        field,
        range
          ? { field, low: Buffer.compare(low, range.low) > 0 ? low : range.low, high: Buffer.compare(high, range.high) < 0 ? high : range.high }
          : { field, low, high },
      )
    } else {
      throw invalid('A filter\'s "op" is "==", ">=" or "<".')
    }
  }

  let orderField: string | null = null
  if (wire.orderBy !== undefined) {
    const orderBy = wire.orderBy
    if (!isObject(orderBy)) throw invalid('"orderBy" is { "field", "direction": "asc" }.')
    allowOnly(orderBy, ['field', 'direction'], 'orderBy')
    if (orderBy.direction !== undefined && orderBy.direction !== 'asc') throw invalid('Only ascending order ("asc") is supported.')
    orderField = parseField(orderBy.field)
  }

  if (wire.limit !== undefined && wire.limitToLast !== undefined) throw invalid('A query has "limit" or "limitToLast", not both.')
  const limitToLast = wire.limitToLast !== undefined
  if (limitToLast && orderField === null) throw invalid('A query with "limitToLast" needs an "orderBy".')
  const limit = parseLimit(limitToLast ? wire.limitToLast : wire.limit, limitToLast ? 'limitToLast' : 'limit')
  equalities.sort((a, b) => (a.field === b.field ? Buffer.compare(a.key, b.key) : a.field < b.field ? -1 : 1))
  const rangeTerms = [...ranges.values()].sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0))
  const orderFields = [...(orderField === null ? [] : [orderField]), ...rangeTerms.map((r) => r.field).filter((field) => field !== orderField)]
  const startAfter = parseBound(wire.startAfter, 'startAfter', orderFields.length)
  const endBefore = parseBound(wire.endBefore, 'endBefore', orderFields.length)
  const collectionKey = joinPath(collection)
  const query = { collection, collectionKey, equalities, ranges: rangeTerms, orderFields, startAfter, endBefore, limit, limitToLast }
  return { ...query, canonical: canonicalOf(query) }
}

/** The same query with another limit (a live window growing). */
export function withLimit(query: Query, limit: number | null): Query {
  const changed = { ...query, limit }
  return { ...changed, canonical: canonicalOf(changed) }
}

/** What selects and orders the documents, bounds and limit aside: equal for windows of one query. */
export function baseOf(query: Query): string {
  return JSON.stringify([
    query.collectionKey,
    query.equalities.map((e) => [e.field, e.key.toString('hex')]),
    query.ranges.map((r) => [r.field, r.low.toString('hex'), r.high.toString('hex')]),
    query.orderFields,
  ])
}

const boundText = (bound: QueryBound | null) => (bound === null ? null : [bound.keys.map((key) => key.toString('hex')), bound.id])

function canonicalOf(query: Omit<Query, 'canonical'>): string {
  return JSON.stringify([baseOf(query as Query), boundText(query.startAfter), boundText(query.endBefore), query.limit, query.limitToLast])
}

/**
 * Where a document with these order keys and id stands against a bound: above 0 after it,
 * below 0 before it, 0 when its keys equal the bound's and the bound names no id.
 */
export function compareToBound(keys: readonly Buffer[], id: string, bound: QueryBound): number {
  for (let i = 0; i < bound.keys.length; i++) {
    const byField = Buffer.compare(keys[i]!, bound.keys[i]!)
    if (byField !== 0) return byField
  }
  return bound.id === null ? 0 : Buffer.compare(Buffer.from(id, 'utf8'), Buffer.from(bound.id, 'utf8'))
}

/** `{ "values": [...], "id"? }`: values of the first order fields, and the document id once all have one. */
function parseBound(wire: unknown, name: string, orderFieldCount: number): QueryBound | null {
  if (wire === undefined) return null
  if (!isObject(wire)) throw invalid(`"${name}" is { "values": [...], "id"? }.`)
  allowOnly(wire, ['values', 'id'], name)
  const values = wire.values ?? []
  if (!Array.isArray(values)) throw invalid(`"${name}.values" is a list.`)
  if (values.length > orderFieldCount) throw invalid(`"${name}" has ${values.length} values for ${orderFieldCount} order fields.`)
  const keys = values.map((value: unknown) => orderKey(decodeValue(value)))
  if (wire.id === undefined) {
    if (keys.length === 0) throw invalid(`"${name}" needs at least one value or an "id".`)
    return { keys, id: null }
  }
  if (keys.length !== orderFieldCount) throw invalid(`"${name}" names an "id" only after a value for every order field.`)
  if (typeof wire.id !== 'string' || !isValidSegment(wire.id)) throw invalid(`"${name}.id" is a document id.`)
  return { keys, id: wire.id }
}

/** A limit larger than `current`, for growing a window; throws `invalid-argument` otherwise. */
export function parseLargerLimit(wire: unknown, current: number | null): number {
  if (current === null) throw invalid('Only a listener whose query has a "limit" can grow.')
  const limit = parseLimit(wire)
  if (limit === null || limit <= current) throw invalid(`A window grows to a "limit" larger than its own (${current}).`)
  return limit
}

function parseLimit(wire: unknown, name = 'limit'): number | null {
  if (wire === undefined) return null
  if (typeof wire !== 'number' || !Number.isSafeInteger(wire) || wire < 1 || wire > maxQueryLimit) {
    throw invalid(`"${name}" is a whole number from 1 to ${maxQueryLimit}.`)
  }
  return wire
}

function parseField(wire: unknown): string {
  if (typeof wire !== 'string' || wire.length === 0 || Buffer.byteLength(wire, 'utf8') > maxFieldBytes) {
    throw invalid('A field name is a non-empty text of at most 1,500 bytes.')
  }
  return wire
}

function allowOnly(object: Record<string, unknown>, keys: readonly string[], what: string): void {
  for (const key of Object.keys(object)) if (!keys.includes(key)) throw invalid(`Unknown ${what} key "${key}".`)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
