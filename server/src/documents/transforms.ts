/** Updates: named top-level fields replaced, then array transforms applied. */
import { ApiError } from '../errors.js'
import { decodeValue, orderKey, type Fields, type Value } from '../values/index.js'

export interface ArrayTransform {
  field: string
  op: 'arrayUnion' | 'arrayRemove'
  values: Value[]
}

export interface DocumentUpdate {
  fields: Fields
  transforms: ArrayTransform[]
}

/**
 * `fields` must be the decoded fields of the same update, since a field may be either replaced or
 * transformed, not both. Absent transforms give an empty list, while null is refused.
 */
export function parseTransforms(wire: unknown, fields: Fields): ArrayTransform[] {
  if (wire === undefined) return []
  if (!Array.isArray(wire)) throw new ApiError('invalid-argument', '"transforms" is a list.')
  const named = new Set<string>()
  return (wire as unknown[]).map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new ApiError('invalid-argument', 'A transform is { "field", "op", "values" }.')
    const { field, op, values, ...rest } = item as Record<string, unknown>
    if (Object.keys(rest).length > 0) throw new ApiError('invalid-argument', 'A transform has only "field", "op" and "values".')
    if (typeof field !== 'string' || field === '') throw new ApiError('invalid-argument', 'A transform names a non-empty "field".')
    if (op !== 'arrayUnion' && op !== 'arrayRemove') throw new ApiError('invalid-argument', 'A transform\'s "op" is "arrayUnion" or "arrayRemove".')
    if (!Array.isArray(values)) throw new ApiError('invalid-argument', 'A transform\'s "values" is a list.')
    // `Object.hasOwn` keeps a field called "toString" from matching an inherited property. Because
    // names never repeat, the order of the transforms cannot change the outcome.
    if (Object.hasOwn(fields, field) || named.has(field)) throw new ApiError('invalid-argument', `The field "${field}" is named twice in one update.`)
    named.add(field)
    return { field, op, values: (values as unknown[]).map(decodeValue) }
  })
}

/**
 * The document after the update. A union adds each value not yet present (by value equality,
 * once); a remove drops every copy of each value. A field that is not a list counts as empty.
 */
export function applyUpdate(before: Fields, update: DocumentUpdate): Fields {
  // A shallow copy, so `before` keeps its own fields; lists are likewise rebuilt below, not
  // changed in place.
  const after: Fields = { ...before }
  for (const key of Object.keys(update.fields)) define(after, key, update.fields[key]!)
  for (const transform of update.transforms) {
    const current = after[transform.field]
    // With no list to start from, even `arrayRemove` leaves its field set, to an empty list.
    const list = Object.hasOwn(after, transform.field) && Array.isArray(current) ? current : []
    define(after, transform.field, transform.op === 'arrayUnion' ? union(list, transform.values) : remove(list, transform.values))
  }
  return after
}

/**
 * Duplicates already in `list` stay: [a, a] with values [b, b, a] gives [a, a, b].
 */
function union(list: Value[], values: Value[]): Value[] {
  const present = new Set(list.map(keyOf))
  const result = [...list]
  for (const value of values) {
    const key = keyOf(value)
    if (present.has(key)) continue
    present.add(key)
    result.push(value)
  }
  return result
}

function remove(list: Value[], values: Value[]): Value[] {
  const removed = new Set(values.map(keyOf))
  return list.filter((item) => !removed.has(keyOf(item)))
}

/**
 * A Set compares Buffers by identity, so keys become strings. Latin-1 maps each byte to one
 * character, so different keys stay different.
 */
const keyOf = (value: Value): string => orderKey(value).toString('latin1')

/**
 * Plain assignment to a key named "__proto__" would call the inherited setter and store no field;
 * this creates an own property, enumerable so that spreads and `Object.keys` see it.
 */
function define(target: Fields, key: string, value: Value): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}
