/**
 * Document values in our server's wire form (`@vestrano/shared/wire`): how this adapter writes
 * its timestamps and maps into it, and reads them back. A value the server sends that is not
 * exactly an encoding is an internal error: the server never sends one.
 */
import { readFields, wireMap, wireTimestamp, type WireFields, type WireReading, type WireValue } from '@vestrano/shared/wire'
import { fieldsToStored, toStored, type StoreForm, type WriteContext } from '../common/values'
import { CloudError } from '../errors'
import type { DocumentData } from '../types'
import { Timestamp } from './timestamp'

const tsOf = (timestamp: Timestamp): WireValue => wireTimestamp(timestamp.seconds, timestamp.nanoseconds)

/** Our server's form of values: tagged timestamps and maps, lists as they are. */
export const wireForm: StoreForm<WireValue> = {
  timestamp: (value) => (value instanceof Timestamp ? tsOf(value) : undefined),
  date: (date) => tsOf(Timestamp.fromDate(date)),
  list: (items) => items,
  map: wireMap,
}

/** Encodes one value; `field` names where it sits, for the error message. */
export function encodeValue(value: unknown, context: WriteContext, field = ''): WireValue {
  return toStored(value, wireForm, context, field)
}

/** Encodes a map's entries; `prefix` is the dotted field path of the map itself. */
export function encodeFields(data: DocumentData, context: WriteContext, prefix = ''): WireFields {
  return fieldsToStored(data, wireForm, context, prefix)
}

const appReading: WireReading<Timestamp> = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  refuse: (_problem, value) => new CloudError('firestore', 'internal', `The server sent a malformed value: ${JSON.stringify(value)?.slice(0, 100)}`),
}

export function decodeFields(fields: unknown): DocumentData {
  return readFields(fields, appReading)
}
