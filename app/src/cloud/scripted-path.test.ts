// The whole road through the boundary that the app relies on: an account, its profile, a post
// seen live on another connection, and a refused write to someone else's profile.
import { describe, expect, it } from 'vitest'
import { CloudError, collection, doc, onSnapshot, orderBy, query, setDoc, updateDoc, where, type QuerySnapshot } from './node'
import { Recorder, signedUpUser, socialPost } from '../../test/cloud_support'

describe('a scripted session', () => {
  it('signs up, posts, sees the post live elsewhere and is refused on a foreign profile', async () => {
    // Two accounts are needed: one writes, while the other listens and later tries the write it
    // has no right to.
    const writer = await signedUpUser('writer')
    const reader = await signedUpUser('reader')

    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(
      query(collection(reader.db, 'social posts'), where('uid', '==', writer.uid), orderBy('datePublished')),
      feed.push,
      feed.fail,
    )
    // The empty first result is awaited before the post is written, so the post arrives as a
    // change to a result already shown, and not as part of the first one.
    expect((await feed.until()).size).toBe(0)

    // A random id names no existing document, so this setDoc creates the post and does not
    // overwrite one.
    const postId = crypto.randomUUID()
    await setDoc(doc(writer.db, 'social posts', postId), socialPost(writer, postId, 'First post'))

    const arrived = await feed.until((snapshot) => snapshot.size === 1)
    expect(arrived.docs[0]?.id).toBe(postId)
    expect(arrived.docs[0]?.data()).toMatchObject({ description: 'First post', uid: writer.uid, name: writer.profile.name })
    // The change counts from the empty result, so the post is the single addition, at position 0.
    expect(arrived.docChanges().map((change) => [change.type, change.newIndex])).toEqual([['added', 0]])
    stop()

    // The catch turns the rejection into a value to inspect. If the update went through, refusal
    // would not be an error and the next check would fail.
    const refusal = await updateDoc(doc(reader.db, 'users', writer.uid), { bio: 'not yours' }).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(CloudError)
    // The pattern ends in \S, so the code alone is not enough: some message text has to follow it.
    expect(String(refusal)).toMatch(/^\[firestore\/permission-denied\] \S/)
  })
})
