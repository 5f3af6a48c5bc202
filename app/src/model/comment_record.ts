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

export type CommentRecord<IdKey extends string> = Readonly<CommentFields<IdKey>> & {
  toJson(): CommentFields<IdKey>
}

export type CommentRecordClass<IdKey extends string> = new (fields: CommentFields<IdKey>) => CommentRecord<IdKey>

/** Makes the record class of a comment kind whose id lives under `idKey`. */
export function commentRecordClass<IdKey extends string>(idKey: IdKey): CommentRecordClass<IdKey> {
  class Comment {
    constructor(fields: CommentFields<IdKey>) {
      Object.assign(this, fields)
    }

    toJson(): CommentFields<IdKey> {
      const f = this as unknown as CommentFields<IdKey>
      // Key by key, so the stored order is text, uid, name, the id, datePublished, photoUrl.
      return {
        text: f.text,
        uid: f.uid,
        name: f.name,
        [idKey]: f[idKey],
        datePublished: f.datePublished,
        photoUrl: f.photoUrl,
      } as CommentFields<IdKey>
    }
  }
  return Comment as unknown as CommentRecordClass<IdKey>
}
