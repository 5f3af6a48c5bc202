// Collection group reads: every collection of one name wherever it sits, read once with `==`
// filters, each result at its own path; nothing else of the query surface takes one.
import { beforeAll, describe, expect, it } from 'vitest'
import { collectionGroup, doc, getCountFromServer, getDocs, onSnapshot, query, setDoc, Timestamp, where, type CloudError } from './node'
import { signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

let author: TestUser
let commenter: TestUser
/**
 * The differing prefixes keep the two ids apart even when both are made in the same millisecond,
 * and put them in a known order when sorted.
 */
const posts = [`group-a-${Date.now()}`, `group-b-${Date.now()}`]

beforeAll(async () => {
  ;[author, commenter] = await Promise.all([signedUpUser('groupauthor'), signedUpUser('groupcommenter')])
  for (const id of posts) await setDoc(doc(author.db, 'social posts', id), socialPost(author, id, 'a post'))
  const comment = (who: TestUser, id: string) => ({ text: 'hi', uid: who.uid, name: who.profile.name, socializingcommentId: id, datePublished: Timestamp.now(), photoUrl: '' })
  // The commenter writes under both posts, and the author adds one more under the second. That
  // third comment, `g3`, is in the same group but by someone else, so the filter has to leave it
  // out.
  await setDoc(doc(commenter.db, 'social posts', posts[0]!, 'social comments', 'g1'), comment(commenter, 'g1'))
  await setDoc(doc(commenter.db, 'social posts', posts[1]!, 'social comments', 'g2'), comment(commenter, 'g2'))
  await setDoc(doc(author.db, 'social posts', posts[1]!, 'social comments', 'g3'), comment(author, 'g3'))
})

/**
 * Starting from a resolved promise runs `work` inside the chain, so an error thrown at once, as
 * when a query is being built, ends up as a code just like a rejected request. A plain return
 * value counts as "allowed".
 */
function refusal(work: () => unknown): Promise<string> {
  return Promise.resolve()
    .then(work)
    .then(
      () => 'allowed',
      (error: CloudError) => error.code,
    )
}

describe('collection group reads', () => {
  it("find one person's comments under every post, each at its path", async () => {
    const mine = await getDocs(query(collectionGroup(commenter.db, 'social comments'), where('uid', '==', commenter.uid)))
    // The query asks for no order, so the paths are sorted before they are compared.
    const paths = mine.docs.map((snapshot) => snapshot.ref.path).sort()
    expect(paths).toEqual([`social posts/${posts[0]}/social comments/g1`, `social posts/${posts[1]}/social comments/g2`])
    expect(mine.docs.map((snapshot) => snapshot.get('text'))).toEqual(['hi', 'hi'])
    // Dates come back from a group read as `Timestamp` objects, not as raw numbers or strings.
    expect(mine.docs[0]?.get('datePublished')).toBeInstanceOf(Timestamp)
  })

  // The first four are refused for their form, whoever asks. The last is well formed, an `==`
  // filter on the caller's own uid, and is refused for the collection it reads. The listener case
  // passes no error callback, so its refusal must be thrown to be noticed.
  it.each([
    { name: 'a live listener', work: () => onSnapshot(collectionGroup(commenter.db, 'social comments'), () => undefined), code: 'invalid-argument' },
    { name: 'a count', work: () => getCountFromServer(collectionGroup(commenter.db, 'social comments')), code: 'invalid-argument' },
    { name: 'a range filter', work: () => query(collectionGroup(commenter.db, 'social comments'), where('uid', '>=', 'a')), code: 'invalid-argument' },
    { name: 'a name with a slash', work: () => collectionGroup(commenter.db, 'users/x'), code: 'invalid-argument' },
    { name: "everybody's activity", work: () => getDocs(query(collectionGroup(commenter.db, 'activity'), where('uid', '==', commenter.uid))), code: 'permission-denied' },
  ])('refuse $name', async ({ work, code }) => {
    expect(await refusal(work)).toBe(code)
  })
})
