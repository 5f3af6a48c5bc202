/**
 * The checks every written value passes before either adapter sends it, and the walk that turns
 * it into the store's form. Both back ends refuse the same values with the same messages (the
 * hosted SDK on its own would store NaN, for one); each adapter only says, in a `StoreForm`, how
 * its store writes timestamps, lists and maps.
 */
import { CloudError, invalidArgument } from '../errors'
import type { DocumentData } from '../types'
import { ArrayTransform } from './transforms'

/** Says which call and field a refused value came from, as the hosted SDK does. */
export interface WriteContext {
  readonly call: string
  readonly documentPath?: string
}

/** Values every store takes as they are. */
type Scalar = null | boolean | number | string

/** How one store writes the values that are not scalars. */
export interface StoreForm<Stored> {
  /** The stored form of a timestamp the adapter knows, or undefined when `value` is none. */
  timestamp(value: object): Stored | undefined
  /** The stored form of a valid date. */
  date(date: Date): Stored
  list(items: (Stored | Scalar)[]): Stored
  map(fields: { [key: string]: Stored | Scalar }): Stored
}

function refuse(context: WriteContext, field: string, problem: string): CloudError {
  const where = field ? ` (found in field ${field}${context.documentPath ? ` in document ${context.documentPath}` : ''})` : ''
  return invalidArgument('firestore', `Function ${context.call}() called with invalid data. ${problem}${where}`)
}

/** A map as written by hand (`{ ... }`), not an instance of some class. */
export function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** One value in the store's form; `field` names where it sits, for the error message. */
export function toStored<Stored>(value: unknown, form: StoreForm<Stored>, context: WriteContext, field = ''): Stored | Scalar {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(context, field, `Unsupported field value: ${value}`)
    return value
  }
  if (value === undefined) throw refuse(context, field, 'Unsupported field value: undefined')
  if (typeof value === 'object') {
    const timestamp = form.timestamp(value)
    if (timestamp !== undefined) return timestamp
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw refuse(context, field, 'Unsupported field value: an invalid Date')
    return form.date(value)
  }
  if (value instanceof ArrayTransform) {
    throw refuse(context, field, `${value.op}() can only be used as a top-level field of updateDoc()`)
  }
  if (Array.isArray(value)) return form.list(value.map((element, index) => toStored(element, form, context, `${field}[${index}]`)))
  if (typeof value === 'object' && isPlainObject(value)) return form.map(fieldsToStored(value, form, context, field))
  throw refuse(context, field, `Unsupported field value: ${typeof value === 'object' ? 'a custom object' : typeof value}`)
}

/** A map's entries in the store's form; `prefix` is the dotted field path of the map itself. */
export function fieldsToStored<Stored>(
  data: DocumentData,
  form: StoreForm<Stored>,
  context: WriteContext,
  prefix = '',
): { [key: string]: Stored | Scalar } {
  const fields: { [key: string]: Stored | Scalar } = {}
  for (const [key, value] of Object.entries(data)) fields[key] = toStored(value, form, context, prefix ? `${prefix}.${key}` : key)
  return fields
}

function requireData(data: unknown, call: string): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalidArgument('firestore', `Function ${call}() called with invalid data. Data must be an object.`)
  }
  return data as DocumentData
}

/** The data of a whole-document write (`setDoc`, `addDoc`), checked, in the store's form. */
export function documentToStored<Stored>(data: unknown, form: StoreForm<Stored>, context: WriteContext): { [key: string]: Stored | Scalar } {
  return fieldsToStored(requireData(data, context.call), form, context)
}

/** One named field of an `updateDoc` call: a new value, or an array transform to apply. */
type UpdateEntry<Stored> =
  | { readonly field: string; readonly value: Stored | Scalar }
  | { readonly field: string; readonly op: ArrayTransform['op']; readonly elements: (Stored | Scalar)[] }

/**
 * The fields of an `updateDoc` call in their order: top-level names only (a dotted name would
 * mean a nested field to the hosted SDK; refused rather than change meaning), each value or
 * transform element checked and in the store's form.
 */
export function updateToStored<Stored>(data: unknown, form: StoreForm<Stored>, context: WriteContext): UpdateEntry<Stored>[] {
  return Object.entries(requireData(data, context.call)).map(([field, value]): UpdateEntry<Stored> => {
    if (field === '' || field.includes('.')) throw invalidArgument('firestore', `Function updateDoc() takes top-level field names only, not "${field}".`)
    if (!(value instanceof ArrayTransform)) return { field, value: toStored(value, form, context, field) }
    return { field, op: value.op, elements: value.elements.map((element, index) => toStored(element, form, context, `${field}[${index}]`)) }
  })
}
