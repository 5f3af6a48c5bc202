/**
 * Social and skills posts hold the same ten keys and differ only in the name of the key holding
 * the post's own id, so one record shape serves both, parameterised by that key.
 */
export type PicturePostFields<IdKey extends string> = {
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
} & { [K in IdKey]: string }

export type PicturePostRecord<IdKey extends string> = Readonly<PicturePostFields<IdKey>> & {
  toJson(): PicturePostFields<IdKey>
}

export type PicturePostRecordClass<IdKey extends string> = new (
  fields: PicturePostFields<IdKey>,
) => PicturePostRecord<IdKey>

/** Makes the record class of a picture post kind whose id lives under `idKey`. */
export function picturePostRecordClass<IdKey extends string>(idKey: IdKey): PicturePostRecordClass<IdKey> {
  class PicturePost {
    constructor(fields: PicturePostFields<IdKey>) {
      Object.assign(this, fields)
    }

    toJson(): PicturePostFields<IdKey> {
      const f = this as unknown as PicturePostFields<IdKey>
      // Key by key: the stored order differs from the order the fields are declared in.
      return {
        description: f.description,
        uid: f.uid,
        email: f.email,
        likes: f.likes,
        name: f.name,
        [idKey]: f[idKey],
        datePublished: f.datePublished,
        postUrl: f.postUrl,
        photoUrl: f.photoUrl,
        workingname: f.workingname,
      } as PicturePostFields<IdKey>
    }
  }
  return PicturePost as unknown as PicturePostRecordClass<IdKey>
}
