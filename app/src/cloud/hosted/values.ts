/**
 * Document values between the caller and the SDK. Writes are checked here with the same
 * refusals and messages as the embedded adapter (the SDK itself would store NaN, for one), so
 * bad input fails alike on both back ends; reads turn the SDK's timestamps into ours.
 */
import { arrayRemove as sdkArrayRemove, arrayUnion as sdkArrayUnion, Timestamp as SdkTimestamp, type FieldValue } from 'firebase/firestore'
import { CloudError, invalidArgument } from '../errors'
import type { DocumentData } from '../types'
import { Timestamp } from './timestamp'
import { ArrayTransform } from '../common/transforms'

export interface WriteContext {
  readonly call: string
  readonly documentPath?: string
}

function refuse(context: WriteContext, field: string, problem: string): CloudError {
  const where = field ? ` (found in field ${field}${context.documentPath ? ` in document ${context.documentPath}` : ''})` : ''
  return invalidArgument('firestore', `Function ${context.call}() called with invalid data. ${problem}${where}`)
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** One value as the SDK takes it; `field` names where it sits, for the error message. */
export function toStoreValue(value: unknown, context: WriteContext, field = ''): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(context, field, `Unsupported field value: ${value}`)
    return value
  }
  if (value === undefined) throw refuse(context, field, 'Unsupported field value: undefined')
  if (value instanceof SdkTimestamp) return value
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw refuse(context, field, 'Unsupported field value: an invalid Date')
    return Timestamp.fromDate(value)
  }
  if (value instanceof ArrayTransform) {
    throw refuse(context, field, `${value.op}() can only be used as a top-level field of updateDoc()`)
  }
  if (Array.isArray(value)) return value.map((element, index) => toStoreValue(element, context, `${field}[${index}]`))
  if (typeof value === 'object' && isPlainObject(value)) return toStoreFields(value, context, field)
  throw refuse(context, field, `Unsupported field value: ${typeof value === 'object' ? 'a custom object' : typeof value}`)
}

/** A map's entries; `prefix` is the dotted field path of the map itself. */
export function toStoreFields(data: DocumentData, context: WriteContext, prefix = ''): DocumentData {
  const fields: DocumentData = {}
  for (const [key, value] of Object.entries(data)) fields[key] = toStoreValue(value, context, prefix ? `${prefix}.${key}` : key)
  return fields
}

export function requireData(data: unknown, call: string): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw invalidArgument('firestore', `Function ${call}() called with invalid data. Data must be an object.`)
  }
  return data as DocumentData
}

/**
 * The fields of an `updateDoc` call: top-level names only (a dotted name would mean a nested
 * field to the SDK; refused rather than change meaning), transforms turned into the SDK's.
 */
export function toStoreUpdate(data: unknown, context: WriteContext): { [field: string]: unknown } {
  const fields: { [field: string]: unknown } = {}
  for (const [field, value] of Object.entries(requireData(data, context.call))) {
    if (field === '' || field.includes('.')) throw invalidArgument('firestore', `Function updateDoc() takes top-level field names only, not "${field}".`)
    if (value instanceof ArrayTransform) {
      const elements = value.elements.map((element, index) => toStoreValue(element, context, `${field}[${index}]`))
      const transform: FieldValue = value.op === 'arrayUnion' ? sdkArrayUnion(...elements) : sdkArrayRemove(...elements)
      fields[field] = transform
    } else {
      fields[field] = toStoreValue(value, context, field)
    }
  }
  return fields
}

/** A value the SDK read, with its timestamps as ours. */
export function fromStoreValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return Timestamp.of(value)
  if (Array.isArray(value)) return value.map(fromStoreValue)
  if (value !== null && typeof value === 'object' && isPlainObject(value)) return fromStoreFields(value)
  return value
}

export function fromStoreFields(data: DocumentData): DocumentData {
  const fields: DocumentData = {}
  for (const [key, value] of Object.entries(data)) fields[key] = fromStoreValue(value)
  return fields
}
