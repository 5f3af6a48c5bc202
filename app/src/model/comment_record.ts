import { storedRecordClass, type StoredRecord, type StoredRecordClass } from './stored_record'

/**
 * The four comment records share six keys and differ only in the name of the key holding the
 * comment's own id, so one record shape serves them all, parameterised by that key.
 */
export type CommentFields<IdKey extends string> = {
  text: string
  uid: string
  name: string
  datePublished: Date
  photoUrl: string
} & { [K in IdKey]: string }

export type CommentRecord<IdKey extends string> = StoredRecord<CommentFields<IdKey>>

export type CommentRecordClass<IdKey extends string> = StoredRecordClass<CommentFields<IdKey>>

/** Makes the record class of a comment kind whose id lives under `idKey`. */
export function commentRecordClass<IdKey extends string>(idKey: IdKey): CommentRecordClass<IdKey> {
  return storedRecordClass<CommentFields<IdKey>>(['text', 'uid', 'name', idKey, 'datePublished', 'photoUrl'])
}
