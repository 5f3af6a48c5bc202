// A list's comment counts against the real server: each post asked once while it stays in the
// list, asked again once it has left and come back, and a failed read not kept.
import { describe, expect, inject, it } from 'vitest'
import { collection, getAuth, getDocs, getFirestore, initializeApp, query, signOut, where } from '../../cloud'
import { categories } from '../../model/categories'
import { FireStoreMethods } from '../../services/firestore_methods'
import { signInAs, signUpNew } from '../../../test/service_accounts'
import { CommentCounts } from './comment_counts'

initializeApp({ serverUrl: inject('serverUrl') })

describe('CommentCounts', () => {
  it('asks once per post while it stays, again after it left, and not at all for a known count', async () => {
    const account = await signUpNew('counts')
    expect(await new FireStoreMethods().uploadtipsPost('counted', 'Counts')).toBe('success')
    // The service starts the write without waiting for it.
    const mine = query(collection(getFirestore(), categories.tips.postCollection), where('uid', '==', account.uid))
    await expect.poll(async () => (await getDocs(mine)).size).toBe(1)
    const postId = (await getDocs(mine)).docs[0]!.id
    expect(await new FireStoreMethods().tipspostComment(postId, 'first')).toBe('success')
    const counts = new CommentCounts()

    // Two cards drawn at once share one read; a card drawn later finds the count.
    expect(await Promise.all([counts.count(categories.tips, postId), counts.count(categories.tips, postId)])).toEqual([1, 1])
    expect(counts.peek(postId)).toBe(1)
    expect(await counts.count(categories.tips, postId)).toBe(1)

    // A later comment is not seen while the post stays; once it left and came back, it is.
    expect(await new FireStoreMethods().tipspostComment(postId, 'second')).toBe('success')
    expect(await counts.count(categories.tips, postId)).toBe(1)
    counts.keepOnly([{ id: 'another post' }, { id: postId }])
    expect(counts.peek(postId)).toBe(1)
    counts.keepOnly([{ id: 'another post' }])
    expect(counts.peek(postId)).toBeUndefined()
    expect(await counts.count(categories.tips, postId)).toBe(2)

    // A failed read is the caller's to show, and the next drawing asks again.
    await signOut(getAuth())
    counts.keepOnly([])
    await expect(counts.count(categories.tips, postId)).rejects.toMatchObject({ code: 'unauthenticated' })
    expect(counts.peek(postId)).toBeUndefined()
    await signInAs(account)
    expect(await counts.count(categories.tips, postId)).toBe(2)
  })
})
