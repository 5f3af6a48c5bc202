import type { PostCategory } from '@vestrano/shared/categories'
import { categories } from './categories'
import { orderFromTable, StoredRecord, type WithIdKey } from './stored_record'

/**
 * Social and skills posts hold the same ten keys and differ only in the name of the key holding
 * the post's own id, so one record shape serves both, parameterised by that key.
 */
type SharedPicturePostFields = {
  description: string
  uid: string
  name: string
  likes: string[]
  /** Copied from the author's profile as stored, whatever its type. */
  email: unknown
  datePublished: Date
  postUrl: string
  photoUrl: string
  /** The author's user name. */
  workingname: string
}

export type PicturePostRecord<IdKey extends string> = StoredRecord<WithIdKey<SharedPicturePostFields, IdKey>>

/** Makes the record class of a picture post kind whose id lives under `idKey`, in its category's key order. */
export function picturePostRecordClass<IdKey extends string>(category: Extract<PostCategory, 'social' | 'skills'>, idKey: IdKey) {
  type Fields = WithIdKey<SharedPicturePostFields, IdKey>
  const { postIdKey } = categories[category]
  if (postIdKey !== idKey) throw new Error(`A ${category} post keeps its id under ${postIdKey}, not ${idKey}.`)
  const order = orderFromTable<Fields>(categories[category].postKeys)
  return class extends StoredRecord<Fields> {
    constructor(fields: Fields) {
      super(fields, order)
    }
  }
}
