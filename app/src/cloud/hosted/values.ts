/**
 * Document values between the caller and the SDK. Writes pass the shared checks (the same
 * refusals and messages as on our server) and reach the SDK as its own values; reads turn the
 * SDK's timestamps into ours.
 */
import { arrayRemove as sdkArrayRemove, arrayUnion as sdkArrayUnion, Timestamp as SdkTimestamp } from 'firebase/firestore'
import {
  documentToStored,
  isPlainObject,
  toStored,
  updateToStored,
  type StoreForm,
  type WriteContext,
} from '../common/values'
import type { DocumentData } from '../types'
import { Timestamp } from './timestamp'

/** The SDK takes lists and maps as they are, and timestamps as its own class. */
const sdkForm: StoreForm<unknown> = {
  timestamp: (value) => (value instanceof SdkTimestamp ? value : undefined),
  date: (date) => Timestamp.fromDate(date),
  list: (items) => items,
  map: (fields) => fields,
}

/** One value as the SDK takes it; `field` names where it sits, for the error message. */
export function toStoreValue(value: unknown, context: WriteContext, field = ''): unknown {
  return toStored(value, sdkForm, context, field)
}

/** The data of `setDoc` or `addDoc` as the SDK takes it. */
export function toStoreDocument(data: unknown, context: WriteContext): DocumentData {
  return documentToStored(data, sdkForm, context)
}

/** The fields of an `updateDoc` call, transforms turned into the SDK's. */
export function toStoreUpdate(data: unknown, context: WriteContext): { [field: string]: unknown } {
  const fields: { [field: string]: unknown } = {}
  for (const entry of updateToStored(data, sdkForm, context)) {
    if (!('op' in entry)) fields[entry.field] = entry.value
    else fields[entry.field] = entry.op === 'arrayUnion' ? sdkArrayUnion(...entry.elements) : sdkArrayRemove(...entry.elements)
  }
  return fields
}

/** A value the SDK read, with its timestamps as ours. */
function fromStoreValue(value: unknown): unknown {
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
