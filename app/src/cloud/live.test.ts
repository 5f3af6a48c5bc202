// Live queries: results in order with positional changes, errors that end a listener, and a
// listener that follows its app through sign-out and sign-in.
import { beforeAll, describe, expect, it } from 'vitest'
import { diffResults, applyChanges } from './embedded/result-changes'
import { asQuery } from './embedded/references'
import type { WireDoc } from '@vestrano/shared/wire'
import { querySnapOf } from './embedded/snapshots'
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getAuth,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  Timestamp,
  updateDoc,
  where,
  type CloudError,
  type QuerySnapshot,
} from './node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../test/cloud_support'

/** Replays a snapshot's changes on the ids of the one before; the result must be its own ids. */
function replay(previous: readonly string[], snapshot: QuerySnapshot): string[] {
  // Indexes count against the list as the earlier changes have left it, so the changes must be
  // applied one by one in order. From [w2, w3], a removal at 1 leaves [w2], and an addition of w1
  // at 0 gives [w1, w2]. Working on a copy leaves the caller's ids as they were.
  const ids = [...previous]
  for (const change of snapshot.docChanges()) {
    // A modified document passes through both lines: taken out at oldIndex, then put in at
    // newIndex, which counts the list without it. Comparing what was taken out with the change's
    // own id catches a wrong oldIndex here, even where the final list would happen to match.
    if (change.type !== 'added') expect(ids.splice(change.oldIndex, 1)).toEqual([change.doc.id])
    if (change.type !== 'removed') ids.splice(change.newIndex, 0, change.doc.id)
  }
  return ids
}

function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((snapshot) => snapshot.id)
}

/**
 * Both accounts are made once and shared by the tests below, so posts written by the author stay
 * for later tests: 'later' from the first test is still there when the sign-out test listens to
 * the same uid.
 */
let author: TestUser
let reader: TestUser

beforeAll(async () => {
  ;[author, reader] = await Promise.all([signedUpUser('liveauthor'), signedUpUser('livereader')])
})

/**
 * Publication times are offsets from one fixed second, so the order under orderBy('datePublished')
 * comes from the numbers in the test and not from when each write ran.
 */
const at = (second: number) => new Timestamp(1_650_000_000 + second, 0)

describe('live queries', () => {
  it('delivers each change at its position, and docChanges turn the last result into the new one', async () => {
    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(query(collection(reader.db, 'social posts'), where('uid', '==', author.uid), orderBy('datePublished')), feed.push, feed.fail)
    // The first result is awaited before any write. It is the base the first step's changes are
    // replayed on, and a write made sooner could be folded into it.
    let ids = idsOf(await feed.until())
    const posts = collection(author.db, 'social posts')

    // Each change reads [type, oldIndex, newIndex], with -1 for the side on which the document is
    // absent. The steps build on one another, so their order matters: the like finds 'later' at 1
    // because 'earlier' went in before it, and it stays at 1 because likes play no part in the
    // ordering.
    const steps: { name: string; act: () => Promise<unknown>; expect: string[]; change: [string, number, number] }[] = [
      { name: 'add the later post', act: () => setDoc(doc(posts, 'later'), socialPost(author, 'later', 'later', at(20))), expect: ['later'], change: ['added', -1, 0] },
      { name: 'add an earlier one before it', act: () => setDoc(doc(posts, 'earlier'), socialPost(author, 'earlier', 'earlier', at(10))), expect: ['earlier', 'later'], change: ['added', -1, 0] },
      { name: 'like the later one', act: () => updateDoc(doc(reader.db, 'social posts', 'later'), { likes: arrayUnion(reader.uid) }), expect: ['earlier', 'later'], change: ['modified', 1, 1] },
      { name: 'delete the earlier one', act: () => deleteDoc(doc(posts, 'earlier')), expect: ['later'], change: ['removed', 0, -1] },
    ]
    for (const step of steps) {
      await step.act()
      const snapshot = await feed.until()
      expect(idsOf(snapshot), step.name).toEqual(step.expect)
      expect(replay(ids, snapshot), step.name).toEqual(step.expect)
      // The whole list of changes is compared with a list of one, so a needless extra change for
      // an untouched document fails the step as well.
      expect(snapshot.docChanges().map((change) => [change.type, change.oldIndex, change.newIndex]), step.name).toEqual([step.change])
      ids = idsOf(snapshot)
    }
    // After the last step 'later' is the one document left, and it must still carry the like from
    // the third step although the deletion that followed concerned another post.
    expect(feed.values.at(-1)?.docs[0]?.get('likes')).toEqual([reader.uid])
    stop()
  })

  it('follows a window of the first documents with limit(): pushed out, pulled in, widened by listening again and grown in one turn', async () => {
    // A writer of its own keeps the window free of other tests' posts; the query filters on this
    // uid, so every position below depends on the w posts alone.
    const writer = await signedUpUser('windowwriter')
    const posts = collection(writer.db, 'social posts')
    const put = (id: string, second: number) => setDoc(doc(posts, id), socialPost(writer, id, id, at(second)))
    const mine = query(collection(reader.db, 'social posts'), where('uid', '==', writer.uid), orderBy('datePublished'))
    const id = (name: string) => `${writer.uid}-${name}`
    for (const [name, second] of [['w2', 20], ['w3', 30], ['w4', 40]] as const) await put(id(name), second)
    // The last two characters are the short name, as in 'w3' from an id ending in '-w3', so names
    // used here must stay two characters long.
    const kinds = (snapshot: QuerySnapshot) => snapshot.docChanges().map((change) => [change.type, change.doc.id.slice(-2)])

    const window = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(query(mine, limit(2)), window.push, window.fail)
    let ids = idsOf(await window.until())
    expect(ids).toEqual([id('w2'), id('w3')])

    // At second 10, w1 sorts ahead of w2 (20) and w3 (30). The window holds two, so w3 has to
    // leave in the same snapshot that brings w1 in.
    await put(id('w1'), 10)
    let snapshot = await window.until()
    expect(replay(ids, snapshot)).toEqual([id('w1'), id('w2')])
    // Removals first, as the hosted SDK lists a snapshot's changes.
    expect(kinds(snapshot)).toEqual([['removed', 'w3'], ['added', 'w1']])
    ids = idsOf(snapshot)

    // Deleting w2 leaves one place free, and w3, pushed out of the window earlier but still
    // stored, fills it. The removal and the refill must arrive together in one snapshot.
    await deleteDoc(doc(posts, id('w2')))
    snapshot = await window.until()
    expect(replay(ids, snapshot)).toEqual([id('w1'), id('w3')])
    expect(kinds(snapshot)).toEqual([['removed', 'w2'], ['added', 'w3']])

    const wider = new Recorder<QuerySnapshot>()
    // With two limits in one query the later one counts: three posts are stored at this point and
    // all three come back, where limit(2) would have cut the list to w1 and w3.
    const stopWider = onSnapshot(query(mine, limit(2), limit(5)), wider.push, wider.fail)
    expect(idsOf(await wider.until())).toEqual([id('w1'), id('w3'), id('w4')])

    // Grown as the app's window grows: the smaller listener stopped and a larger one started in
    // one turn. Its first result lists every document as added, and it follows on from there.
    stop()
    const grown = new Recorder<QuerySnapshot>()
    const stopGrown = onSnapshot(query(mine, limit(3)), grown.push, grown.fail)
    snapshot = await grown.until()
    expect(idsOf(snapshot)).toEqual([id('w1'), id('w3'), id('w4')])
    expect(kinds(snapshot)).toEqual([['added', 'w1'], ['added', 'w3'], ['added', 'w4']])
    ids = idsOf(snapshot)
    // Second 5 puts w0 at the front of a full window of three, so w4 drops off the end. This shows
    // that the new listener sends positional changes after its first full result.
    await put(id('w0'), 5)
    snapshot = await grown.until()
    expect(replay(ids, snapshot)).toEqual([id('w0'), id('w1'), id('w3')])
    expect(kinds(snapshot)).toEqual([['removed', 'w4'], ['added', 'w0']])
    stopGrown()
    stopWider()

    // One-time reads and counts respect the limit too. Four posts are stored now (w0, w1, w3, w4),
    // yet the count with limit(2) is 2.
    expect(idsOf(await getDocs(query(mine, limit(1))))).toEqual([id('w0')])
    expect((await getCountFromServer(query(mine, limit(2)))).data().count).toBe(2)
  })

  it('rebuilds, from each kind of change, the snapshots and docChanges a fresh read of whole documents gives', async () => {
    const [owner, poster] = await Promise.all([signedUpUser('changer'), signedUpUser('poster')])
    const profile = doc(owner.db, 'users', owner.uid)
    const posts = collection(poster.db, 'social posts')
    await setDoc(doc(posts, `${poster.uid}-p1`), socialPost(poster, `${poster.uid}-p1`, 'first', at(1)))
    await setDoc(doc(posts, `${poster.uid}-p2`), socialPost(poster, `${poster.uid}-p2`, 'second', at(2)))
    // A step's `at` is an index into this list: 0 follows the owner's profile, 1 the poster's two
    // posts. The like steps expect p1 to start at 0, move to 1 when liked and return to 0 when the
    // like is taken back.
    const listened = [
      query(collection(owner.db, 'users'), where('uid', '==', owner.uid)),
      // Ordered by a list: a like moves the post.
      query(collection(owner.db, 'social posts'), where('uid', '==', poster.uid), orderBy('likes')),
    ]
    const recorders = listened.map(() => new Recorder<QuerySnapshot>())
    const stops = listened.map((each, i) => onSnapshot(each, recorders[i]!.push, recorders[i]!.fail))
    // Both first results must be in before the first write. From then on `last` holds each
    // listener's latest result, which is what its next changes are replayed on.
    const last = await Promise.all(recorders.map((recorder) => recorder.until()))
    const liked = doc(owner.db, 'social posts', `${poster.uid}-p1`)
    // `kept` is the profile without photoUrl. The step that writes the whole document spreads it
    // first, so the photoUrl and following given after it win.
    const { photoUrl: _photo, ...kept } = owner.profile

    // Each step: its write, the listener it changes, and that listener's one change; a step that
    // changes nothing sends nothing (the next step's snapshot would show it otherwise).
    const steps: { name: string; act: () => Promise<unknown>; at: number; change: [string, number, number] | null }[] = [
      { name: 'a text field', act: () => updateDoc(profile, { bio: 'Hello there' }), at: 0, change: ['modified', 0, 0] },
      { name: 'a list gaining an element', act: () => updateDoc(profile, { following: arrayUnion('id-a') }), at: 0, change: ['modified', 0, 0] },
      { name: 'a list gaining two', act: () => updateDoc(profile, { following: arrayUnion('id-b', 'id-c') }), at: 0, change: ['modified', 0, 0] },
      { name: 'a union of an element it has', act: () => updateDoc(profile, { following: arrayUnion('id-a') }), at: 0, change: null },
      { name: 'a list losing an element', act: () => updateDoc(profile, { following: arrayRemove('id-b') }), at: 0, change: ['modified', 0, 0] },
      { name: 'a removal of an element it lacks', act: () => updateDoc(profile, { following: arrayRemove('id-z') }), at: 0, change: null },
      { name: 'a field and a list at once', act: () => updateDoc(profile, { bio: '', following: arrayUnion('id-d') }), at: 0, change: ['modified', 0, 0] },
      { name: 'the whole document written again', act: () => setDoc(profile, { ...kept, photoUrl: '', following: ['id-e'] }), at: 0, change: ['modified', 0, 0] },
      { name: 'a like that moves the post', act: () => updateDoc(liked, { likes: arrayUnion(owner.uid) }), at: 1, change: ['modified', 0, 1] },
      { name: 'the like taken back', act: () => updateDoc(liked, { likes: arrayRemove(owner.uid) }), at: 1, change: ['modified', 1, 0] },
    ]
    for (const step of steps) {
      await step.act()
      // There is no snapshot to wait for here. A stray one would reach the next step instead and
      // fail there: after the repeated union of id-a, it would still list id-b, while the fresh
      // read made after id-b's removal would not.
      if (step.change === null) continue
      const snapshot = await recorders[step.at]!.until()
      // The fresh read comes after the snapshot and before the next step's write, so both describe
      // the same stored state and can be compared in full.
      const fresh = await getDocs(listened[step.at]!)
      expect(idsOf(snapshot), step.name).toEqual(idsOf(fresh))
      expect(snapshot.docs.map((each) => each.data()), step.name).toEqual(fresh.docs.map((each) => each.data()))
      expect(snapshot.docChanges().map((change) => [change.type, change.oldIndex, change.newIndex]), step.name).toEqual([step.change])
      // The document attached to a change must hold its complete new data, not just the fields
      // that the write touched.
      expect(snapshot.docChanges()[0]!.doc.data(), step.name).toEqual(fresh.docs.find((each) => each.id === snapshot.docChanges()[0]!.doc.id)!.data())
      expect(replay(idsOf(last[step.at]!), snapshot), step.name).toEqual(idsOf(fresh))
      last[step.at] = snapshot
    }
    // The last step for listener 0 rewrote the whole profile, so these values must replace the bio
    // and the following list built up by the steps before it.
    expect(last[0]!.docs[0]!.data()).toMatchObject({ bio: '', photoUrl: '', following: ['id-e'] })
    for (const stop of stops) stop()
  })

  it('ends a refused listener with its error and calls nothing after it', async () => {
    const events = new Recorder<QuerySnapshot>()
    const errors: CloudError[] = []
    // The error goes to both places: the array counts how often the callback runs, and the
    // recorder's fail makes the pending until() reject.
    onSnapshot(collection(reader.db, 'Report social post'), events.push, (error) => {
      errors.push(error)
      events.fail(error)
    })
    await expect(events.until()).rejects.toMatchObject({ tag: 'firestore', code: 'permission-denied' })
    expect(events.values).toEqual([])
    expect(errors).toHaveLength(1)
  })

  it('goes quiet at sign-out and sends a fresh result after signing in again', async () => {
    const viewer = await signedUpUser('viewer')
    const feed = new Recorder<QuerySnapshot>()
    // The listener is not stopped or started again below; the same one has to survive the sign-out
    // and deliver the result after the new sign-in.
    onSnapshot(query(collection(viewer.db, 'social posts'), where('uid', '==', author.uid)), feed.push, feed.fail)
    const first = await feed.until()
    await signOut(viewer.auth)
    await setDoc(doc(author.db, 'social posts', 'while-away'), socialPost(author, 'while-away', 'missed', at(30)))
    await signInWithEmailAndPassword(getAuth(viewer.app), viewer.email, 'secret-password')
    // The predicate waits for a result holding the post written during the absence, whichever
    // result that turns out to be.
    const fresh = await feed.until((snapshot) => idsOf(snapshot).includes('while-away'))
    // The changes must be relative to the result from before the sign-out. Had they listed every
    // document as added again, replaying them on the first ids would leave duplicates.
    expect(replay(idsOf(first), fresh)).toEqual(idsOf(fresh))
  })
})

describe('changes between two results', () => {
  // One letter per document; a capital is the same document with other data.
  const docs = (letters: string): WireDoc[] => [...letters].map((letter) => ({ id: letter.toLowerCase(), data: { capital: letter !== letter.toLowerCase() } }))

  it.each([
    ['', 'abc'],
    ['abc', ''],
    ['abc', 'acb'],
    ['abcd', 'dcba'],
    ['abc', 'xaybz'],
    ['abcde', 'bd'],
    ['abc', 'aBc'],
    ['abc', 'Cab'],
    ['abcd', 'bcdA'],
    ['abcde', 'bEcAd'],
    ['abcd', 'xDbc'],
    ['abc', 'abcdefg'],
    ['ab', 'xyabzw'],
    ['abcdef', 'bxAcyFd'],
  ])('from "%s" to "%s" replays in order', (before, after) => {
    // Some rows move documents without changing their data ('abc' to 'acb'). What is checked is
    // that the changes lead to the right list, not which changes were chosen.
    const changes = diffResults(docs(before), docs(after))
    const replayed = applyChanges(
      docs(before),
      changes.map((change) => ({ type: change.type, id: change.doc.id, data: change.doc.data, oldIndex: change.oldIndex, newIndex: change.newIndex })),
    )
    // applyChanges gives null for changes that do not fit; the optional chaining turns that into
    // undefined, which fails this comparison.
    expect(replayed?.docs).toEqual(docs(after))
  })

  it('replays in order and lists only the changed documents for a deterministic walk of results', () => {
    // A fixed seed makes every run walk the same 300 cases. The first call computes 11 * 48271 =
    // 530981, and random(3) gives its remainder, 2, so 'a' is kept. The products stay far below
    // the largest exact integer, so no rounding creeps in.
    let seed = 11
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    for (let round = 0; round < 300; round++) {
      const before = [...'abcdefghijklmnop'].filter(() => random(3) > 0).join('')
      // Unchanged documents keep their order; changed ones (capitals) and new ones go anywhere.
      const kept = [...before].filter(() => random(5) > 0)
      // About a quarter of the kept letters come back as capitals, the same id with other data.
      // New letters come from q to z, apart from the a to p of `before`, so no id appears twice.
      const moved = kept.filter(() => random(4) === 0)
      const after = kept.filter((letter) => !moved.includes(letter))
      for (const letter of [...moved.map((letter) => letter.toUpperCase()), ...[...'qrstuvwxyz'].filter(() => random(3) === 0)]) {
        // The + 1 allows the position after the last letter, and makes random(1), which is 0, the
        // choice for an empty list.
        after.splice(random(after.length + 1), 0, letter)
      }
      const changes = diffResults(docs(before), docs(after.join('')))
      const replayed = applyChanges(
        docs(before),
        changes.map((change) => ({ type: change.type, id: change.doc.id, data: change.doc.data, oldIndex: change.oldIndex, newIndex: change.newIndex })),
      )
      // The count below adds removed, added and changed documents. From 'abcd' to 'aqBd' that is
      // one each (c, q and b), so three changes.
      expect(replayed?.docs, `${before} → ${after.join('')}`).toEqual(docs(after.join('')))
      // Each removed, added and changed document once.
      expect(changes.length, `${before} → ${after.join('')}`).toBe(before.length - kept.length + (after.length - kept.length) + moved.length)
    }
  })

  it('reports a document whose data changed in place as modified, and nothing for unchanged ones', () => {
    // The two 'a' documents are separate objects with equal data, so leaving 'a' out requires
    // comparing contents and not references.
    const before: WireDoc[] = [{ id: 'a', data: { n: 1 } }, { id: 'b', data: { n: 1 } }]
    const after: WireDoc[] = [{ id: 'a', data: { n: 1 } }, { id: 'b', data: { n: 2 } }]
    expect(diffResults(before, after).map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([['modified', 'b', 1, 1]])
  })

  it.each([
    ['abcd', 'bcdA', [['modified', 'a', 0, 3]]],
    ['abcd', 'Dabc', [['modified', 'd', 3, 0]]],
    ['abcde', 'bEcAd', [['modified', 'e', 4, 2], ['modified', 'a', 0, 3]]],
    ['abcd', 'xDbc', [['removed', 'a', 0, -1], ['added', 'x', -1, 0], ['modified', 'd', 3, 1]]],
  ])('from "%s" to "%s" lists only the documents that changed', (before, after, rows) => {
    // For 'abcde' to 'bEcAd': e leaves 4 and enters at 2, giving 'abEcd'; then a leaves 0 and
    // enters at 3, giving 'bEcAd'. The second change's indexes already count the first one.
    expect(diffResults(docs(before), docs(after)).map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual(rows)
  })

  it.each([
    ['a value set', { n: 1, t: 'x' }, { n: 2, t: 'x' }, { set: { n: 2 } }],
    ['a field added and one taken out', { n: 1, t: 'x' }, { n: 1, u: true }, { delete: ['t'], set: { u: true } }],
    ['a list that gained elements', { l: ['a'] }, { l: ['a', 'b', { m: { k: 1 } }] }, { append: { l: ['b', { m: { k: 1 } }] } }],
    ['a list that lost every copy of a value', { l: ['a', { ts: [1, 0] }, 'a'] }, { l: [{ ts: [1, 0] }] }, { remove: { l: ['a'] } }],
    ['a map and a timestamp replaced', { m: { m: { a: 1 } }, d: { ts: [1, 0] } }, { m: { m: { a: 2 } }, d: { ts: [2, 5000] } }, { set: { m: { m: { a: 2 } }, d: { ts: [2, 5000] } } }],
    ['a field named __proto__', { n: 1 }, JSON.parse('{"__proto__":[1],"n":1}'), JSON.parse('{"set":{"__proto__":[1]}}')],
    ['lists named __proto__ and constructor', JSON.parse('{"__proto__":["a"],"constructor":["b","c"]}'), JSON.parse('{"__proto__":["a","d"],"constructor":["c"]}'), JSON.parse('{"append":{"__proto__":["d"]},"remove":{"constructor":["b"]}}')],
  ])('rebuilds from field changes (%s) the documents and changes whole documents give', (_name, before, after, update) => {
    // The rows with __proto__ go through JSON.parse because it creates an own field of that name,
    // whereas an object literal would set the prototype.
    const held: WireDoc[] = [{ id: 'a', data: {} }, { id: 'b', data: before as WireDoc['data'] }]
    // Moved to the front as it changes: taken out at 1, put in at 0.
    const viaUpdate = applyChanges(held, [{ type: 'modified', id: 'b', update, oldIndex: 1, newIndex: 0 }])
    const viaWhole = applyChanges(held, [{ type: 'modified', id: 'b', data: after, oldIndex: 1, newIndex: 0 }])
    // Checked first because two nulls would count as equal in the next comparison.
    expect(viaUpdate).not.toBeNull()
    expect(viaUpdate).toEqual(viaWhole)
    expect(viaUpdate!.docs[0]!.data).toEqual(after)
    // The update must build a new document: the held one is neither reused nor altered, so a
    // result that still refers to it keeps its old data.
    expect(viaUpdate!.docs[0]).not.toBe(held[1])
    expect(held[1]!.data).toEqual(before)
    // Read as the app reads it: every field its own, the object an ordinary one.
    const read = querySnapOf(asQuery(collection(reader.db, 'things')), viaUpdate!.docs, []).docs[0]!.data()
    // Plain assignment to a field named __proto__ would swap the object's prototype and leave no
    // own key. The prototype and the key list together rule that out.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
    expect(Object.keys(read).sort()).toEqual(Object.keys(after).sort())
  })

  it('refuses field changes that do not fit the document held, so the listener asks again', () => {
    const held: WireDoc[] = [{ id: 'a', data: { n: 1 } }]
    // In turn: appending to a number, removing from a list the document lacks, setting and
    // deleting the same field, and an update that is not an object.
    for (const update of [{ append: { n: [2] } }, { remove: { l: ['x'] } }, { set: { n: 2 }, delete: ['n'] }, 'n']) {
      expect(applyChanges(held, [{ type: 'modified', id: 'a', update, oldIndex: 0, newIndex: 0 }]), JSON.stringify(update)).toBeNull()
    }
    // An addition always brings its document.
    expect(applyChanges(held, [{ type: 'added', id: 'b', update: { set: { n: 1 } }, newIndex: 1 }])).toBeNull()
  })

  it('refuses a change set that does not fit the list it is applied to', () => {
    // Position 0 holds a, not b, so the id contradicts the index. In the next case the list has
    // two documents, so 2 is the last place an addition could go, and 5 is refused.
    expect(applyChanges(docs('ab'), [{ type: 'removed', id: 'b', oldIndex: 0, newIndex: -1 }])).toBeNull()
    expect(applyChanges(docs('ab'), [{ type: 'added', id: 'c', data: {}, oldIndex: -1, newIndex: 5 }])).toBeNull()
  })
})
