// Deleting an account on the hosted project, checked behind the rules: every document of the
// Firestore emulator (every collection, at every depth, read with the emulator's owner access)
// and its accounts hold nothing of the deleted account.
import { beforeAll, describe, expect, it } from 'vitest'
import { categories } from '../../../src/model/categories'
import { addDoc, arrayUnion, collection, deleteAccount, doc, setDoc, Timestamp, updateDoc } from '../boundary'
import { signedUpUser, socialPost, type TestUser } from '../../emulator_cloud_support'
import { emulatorHosts } from '../hosts'

const hosts = emulatorHosts()
/**
 * The scan uses this id to build the root path and the accounts address, so both reads look at the
 * same project.
 */
const emulatorProject = hosts.project
const documentsRoot = `projects/${emulatorProject}/databases/(default)/documents`
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }

/**
 * A request with a body goes out as POST, one without as GET. A refused request throws with the
 * answer's text, since an error taken for an empty list would make the store look clear of the
 * deleted account.
 */
async function rest<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`http://${hosts.firestore}/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: owner,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`)
  return (await response.json()) as T
}

/** Every document below `parent` (a document's name, or the root), as its name and fields. */
async function everyDocumentBelow(parent: string): Promise<string[]> {
  // The answer leaves out `collectionIds` when a document has no subcollections. The empty default
  // then ends the recursion at that document.
  const { collectionIds = [] } = await rest<{ collectionIds?: string[] }>(`${parent}:listCollectionIds`, { pageSize: 1000 })
  const found: string[] = []
  for (const id of collectionIds) {
    // `showMissing` also lists documents that do not exist themselves but still have something
    // beneath them. A comment left under a deleted post is reached only that way; such a parent
    // comes without `fields`, hence the `{}` below.
    const { documents = [] } = await rest<{ documents?: { name: string; fields?: unknown }[] }>(
      `${parent}/${encodeURIComponent(id)}?pageSize=1000&showMissing=true`,
    )
    for (const document of documents) {
      found.push(`${document.name} ${JSON.stringify(document.fields ?? {})}`)
      // Each segment is encoded on its own so the slashes stay separators: `social posts` becomes
      // `social%20posts` within the path.
      found.push(...(await everyDocumentBelow(document.name.split('/').map(encodeURIComponent).join('/'))))
    }
  }
  return found
}

let alice: TestUser
let bob: TestUser
const postId = `scan-${Date.now()}`

beforeAll(async () => {
  ;[alice, bob] = await Promise.all([signedUpUser('scanleaver'), signedUpUser('scanstayer')])
  // The post comes first because the like updates it and the comment sits beneath it. The later
  // writes put an id of alice or her post in a report, in bob's followers and in a subcollection
  // of her own.
  await setDoc(doc(alice.db, 'social posts', postId), socialPost(alice, postId, 'to be gone'))
  await updateDoc(doc(bob.db, 'social posts', postId), { likes: arrayUnion(bob.uid) })
  const comment = { text: 'hi', uid: bob.uid, name: bob.profile.name, socializingcommentId: 'c1', datePublished: Timestamp.now(), photoUrl: '' }
  await setDoc(doc(bob.db, 'social posts', postId, 'social comments', 'c1'), comment)
  await addDoc(collection(bob.db, categories.social.reportCollection), { key: postId })
  await updateDoc(doc(alice.db, 'users', bob.uid), { followers: arrayUnion(alice.uid) })
  await setDoc(doc(alice.db, 'users', alice.uid, 'activitySeen', 'seen'), { seenAt: Timestamp.now() })
})

describe('deleting an account on the hosted project', () => {
  it('leaves no document of any collection and no account holding its id', async () => {
    const before = await everyDocumentBelow(documentsRoot)
    // Five seeded documents match: the post, its comment, the report, bob's profile and the seen
    // marker. More than four hits prove that the scan finds them, so the empty result after the
    // deletion means something.
    expect(before.filter((text) => text.includes(alice.uid) || text.includes(postId)).length).toBeGreaterThan(4)
    await deleteAccount(alice.auth, 'secret-password')
    const after = await everyDocumentBelow(documentsRoot)
    expect(after.filter((text) => text.includes(alice.uid) || text.includes(postId))).toEqual([])
    // Bob's id must still turn up, which rules out a second scan that read nothing and a deletion
    // that took too much.
    expect(after.some((text) => text.includes(bob.uid))).toBe(true)

    // Asking for both ids at once shows that the lookup itself works: bob is returned and alice is
    // simply absent from the list.
    const lookup = await fetch(`http://${hosts.auth}/identitytoolkit.googleapis.com/v1/projects/${emulatorProject}/accounts:lookup`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ localId: [alice.uid, bob.uid] }),
    })
    const { users = [] } = (await lookup.json()) as { users?: { localId: string }[] }
    expect(users.map((user) => user.localId)).toEqual([bob.uid])
  })
})
