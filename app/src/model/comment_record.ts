import { StoredRecord } from './stored_record'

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

/** Makes the record class of a comment kind whose id lives under `idKey`. */
export function commentRecordClass<IdKey extends string>(idKey: IdKey) {
  return class extends StoredRecord<CommentFields<IdKey>> {
    constructor(fields: CommentFields<IdKey>) {
      super(fields, ['text', 'uid', 'name', idKey, 'datePublished', 'photoUrl'])
    }
  }
}
