/**
 * A collection group query: every collection of one name, wherever it sits, filtered by `==` on
 * top-level fields. Read once (never live); the app reads its own comments through one.
 */
import { ApiError } from '../errors.js'
import { decodeValue, isValidSegment, type Value } from '../values/index.js'

export interface GroupQuery {
  /** The collections' name (the last segment of their paths). */
  name: string
  terms: { field: string; value: Value }[]
}

/** A group query carries at most this many filters. */
export const maxGroupFilters = 10

const invalid = (message: string): ApiError => new ApiError('invalid-argument', message)

export function parseGroupQuery(wire: unknown): GroupQuery {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) throw invalid('A group query is { "collectionGroup", "filters" }.')
  const { collectionGroup, filters, ...rest } = wire as Record<string, unknown>
  if (Object.keys(rest).length > 0) throw invalid('A group query has only "collectionGroup" and "filters".')
  if (typeof collectionGroup !== 'string' || !isValidSegment(collectionGroup)) throw invalid('"collectionGroup" is one collection name.')
  const given = filters ?? []
  if (!Array.isArray(given) || given.length > maxGroupFilters) throw invalid(`"filters" is a list of at most ${maxGroupFilters} filters.`)
  const terms = given.map((filter: unknown) => {
    const { field, op, value, ...more } = (filter ?? {}) as Record<string, unknown>
    if (Object.keys(more).length > 0 || typeof field !== 'string' || field === '' || !('value' in (filter as object))) {
      throw invalid('A filter is { "field", "op", "value" }.')
    }
    if (op !== '==') throw invalid('A group query takes only "==" filters.')
    return { field, value: decodeValue(value) }
  })
  return { name: collectionGroup, terms }
}
