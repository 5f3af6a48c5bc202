import { idKeyedRecordClass, type StoredRecord, type WithIdKey } from './stored_record'

/**
 * The four comment records share these keys and differ only in the name of the key holding the
 * comment's own id, so one record shape serves them all, parameterised by that key.
 */
type SharedCommentFields = {
  text: string
  uid: string
  name: string
  datePublished: Date
  photoUrl: string
}

export type CommentRecord<IdKey extends string> = StoredRecord<WithIdKey<SharedCommentFields, IdKey>>

/** Makes the record class of a comment kind whose id lives under `idKey`. */
export function commentRecordClass<IdKey extends string>(idKey: IdKey) {
  return idKeyedRecordClass<SharedCommentFields, IdKey>(idKey, ['text', 'uid', 'name'], ['datePublished', 'photoUrl'])
}
