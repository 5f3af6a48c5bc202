// Which picture a moderator's removal of a post takes from the project's file store: the post's
// own, named by its download address (the service's or the emulator's), and never a file of
// another account or folder that a post's address may point at.
import { describe, expect, it } from 'vitest'
import { removePostPicture } from './moderation.js'
import type { PictureBucket } from './pictures.js'

/**
 * An in-memory store that only notes the names it is asked to delete. The returned `removed` is
 * the same array the `delete` closure pushes to, so a test can read it after the call under test
 * has finished.
 */
function bucketOf(): PictureBucket & { removed: string[] } {
  const removed: string[] = []
  return {
    removed,
    // Throwing rejects the awaited call, so a removal by prefix fails the test instead of going
    // unnoticed.
    async deleteFiles() {
      throw new Error('a removal takes one file, never a folder')
    },
    file: (name) => ({
      async delete() {
        removed.push(name)
      },
    }),
  }
}

/**
 * Encoding the whole path turns its slashes into `%2F`, so `social posts/author1/x` stays one
 * segment after `/o/`. `pathOfStorageAddress` matches just one segment there, then decodes and
 * splits it into three parts.
 */
const address = (host: string, path: string) => `${host}/v0/b/demo-vestrano.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t0k3n`
const post = (postUrl: unknown) => ({ uid: 'author1', postUrl })

describe('the picture of a removed post', () => {
  // Each row runs with category `social` and author `author1`, so the address alone decides
  // whether the file goes.
  it.each([
    { name: "the service's address of the author's picture", postUrl: address('https://firebasestorage.googleapis.com', 'social posts/author1/5e1f-uuid'), removed: ['social posts/author1/5e1f-uuid'] },
    { name: "the emulator's address of it", postUrl: address('http://127.0.0.1:9199', 'social posts/author1/5e1f-uuid'), removed: ['social posts/author1/5e1f-uuid'] },
    { name: "another account's picture", postUrl: address('https://firebasestorage.googleapis.com', 'social posts/someone/5e1f-uuid'), removed: [] },
    { name: "the author's profile picture", postUrl: address('https://firebasestorage.googleapis.com', 'profilePics/author1'), removed: [] },
    { name: "a picture of the author's in another category's folder", postUrl: address('https://firebasestorage.googleapis.com', 'fashion posts/author1/5e1f-uuid'), removed: [] },
    { name: 'a file deeper in the folder', postUrl: address('https://firebasestorage.googleapis.com', 'social posts/author1/a/b'), removed: [] },
    { name: 'an address elsewhere', postUrl: 'https://example.com/social%20posts/author1/x.png', removed: [] },
    { name: 'no address', postUrl: 7, removed: [] },
  ])('is removed for $name: $removed', async ({ postUrl, removed }) => {
    const bucket = bucketOf()
    await removePostPicture(bucket, 'social', post(postUrl))
    expect(bucket.removed).toEqual(removed)
  })

  it('is none for a tips post, which has no picture', async () => {
    const bucket = bucketOf()
    // The address names a picture of the same author in the social folder, so the null answer
    // comes from the category and not from a bad address.
    expect(await removePostPicture(bucket, 'tips', post(address('https://x', 'social posts/author1/u')))).toBeNull()
    expect(bucket.removed).toEqual([])
  })
})
