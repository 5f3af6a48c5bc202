// Which pictures an account's deletion removes from the project's file store: every picture the
// app stores for the account (post pictures in each folder, the profile picture), none of anyone
// else's, the account whose id begins with the same letters included.
import { describe, expect, it } from 'vitest'
import { categoryRules, profilePictureFolder } from '../../shared/src/categories.js'
import { pictureFoldersOf } from './delete-account.js'
import { removePictures, type PictureBucket } from './pictures.js'

/** A file store holding `names`, which records what was removed from it. */
function bucketOf(names: string[]): PictureBucket & { left: Set<string> } {
  const left = new Set(names)
  return {
    left,
    async deleteFiles({ prefix }) {
      for (const name of [...left]) if (name.startsWith(prefix)) left.delete(name)
    },
    file: (name) => ({
      async delete() {
        left.delete(name)
      },
    }),
  }
}

describe('the pictures of a deleted account', () => {
  it('are every file the app stores for it, and nobody else’s', async () => {
    const postFolders = categoryRules.flatMap((c) => (c.pictureFolder === null ? [] : [c.pictureFolder]))
    const picturesOf = (uid: string) => [...postFolders.map((folder) => `${folder}/${uid}/0c9f-uuid`), `${profilePictureFolder}/${uid}`]
    const bucket = bucketOf([...picturesOf('abc'), ...picturesOf('abcd'), ...picturesOf('xabc')])
    await removePictures(bucket, pictureFoldersOf('abc'))
    expect([...bucket.left].sort()).toEqual([...picturesOf('abcd'), ...picturesOf('xabc')].sort())
  })
})
