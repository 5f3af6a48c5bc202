/**
 * Blocking and moderation on the hosted project, as the embedded server's write step does it:
 * a block ends the follows between the two people; reporter records and deleted posts settle a
 * post's review (distinct reporters, hidden at the threshold); a moderator's decision is carried
 * out and removed. Functions run after the write, in any order, maybe twice: each settles what
 * the store should hold from what it holds now, so whichever runs last leaves it right.
 */
import { createHash } from 'node:crypto'
import { FieldValue, getFirestore, Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore'
import { activityContent, activityId, activityPath, activityRank, removalEvent } from '../../shared/src/activity.js'
import { usersCollection, type PostCategory } from '../../shared/src/categories.js'
import {
  authorOf,
  categoryOf,
  decisionPath,
  hiddenPostPath,
  isModerationAction,
  isPostCategory,
  postOfReviewId,
  postPicturePath,
  reportersPath,
  reviewIdOf,
  reviewPath,
  reviewState,
} from '../../shared/src/moderation.js'
import type { PictureBucket } from './pictures.js'

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')
const pathOf = (segments: readonly string[]): string => segments.join('/')

/** A block ends every follow between `owner` and `other`, both ways. */
export async function endFollows(db: Firestore, owner: string, other: string): Promise<void> {
  const batch = db.batch()
  for (const [a, b] of [
    [owner, other],
    [other, owner],
  ] as const) {
    const profile = await db.doc(pathOf([usersCollection, a])).get()
    if (!profile.exists) continue
    const holds = (field: string) => {
      const list: unknown = profile.get(field)
      return Array.isArray(list) && list.includes(b)
    }
    const changes = Object.fromEntries(['followers', 'following'].filter(holds).map((field) => [field, FieldValue.arrayRemove(b)]))
    if (Object.keys(changes).length > 0) batch.update(profile.ref, changes)
  }
  await batch.commit()
}

/** Writes `fields` at `ref` unless it holds them already; removes it for null. */
function settleDocument(tx: FirebaseFirestore.Transaction, ref: DocumentReference, stored: FirebaseFirestore.DocumentSnapshot, fields: object | null): void {
  if (fields === null) {
    if (stored.exists) tx.delete(ref)
    return
  }
  const same = stored.exists && JSON.stringify(Object.entries(stored.data() ?? {}).sort()) === JSON.stringify(Object.entries(fields).sort())
  if (!same) tx.set(ref, fields)
}

/**
 * The review of one post as its reporter records and the post are now: how many accounts
 * reported it and whether that hides it; a post that is gone takes its reporter records along.
 */
export async function settleReview(db: Firestore, reviewId: string, threshold: number): Promise<void> {
  const about = postOfReviewId(reviewId)
  if (about === null) return
  const postRef = db.doc(pathOf([categoryOf(about.category).postCollection, about.postId]))
  const reviewRef = db.doc(pathOf(reviewPath(reviewId)))
  const hiddenRef = db.doc(pathOf(hiddenPostPath(reviewId)))
  await db.runTransaction(async (tx) => {
    const [post, reporters, review, hidden] = await Promise.all([
      tx.get(postRef),
      tx.get(db.collection(pathOf(reportersPath(reviewId)))),
      tx.get(reviewRef),
      tx.get(hiddenRef),
    ])
    if (!post.exists) for (const reporter of reporters.docs) tx.delete(reporter.ref)
    const author = post.exists ? authorOf(post.data() ?? null) : null
    const state = reviewState(about.category, about.postId, author, reporters.size, threshold)
    settleDocument(tx, reviewRef, review, state.review)
    settleDocument(tx, hiddenRef, hidden, state.hidden)
  })
}

/** The path of the file a download address of the project's file store names, or null. */
export function pathOfStorageAddress(address: string): string[] | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const match = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(url.pathname)
  if (!match) return null
  try {
    return decodeURIComponent(match[1]!).split('/')
  } catch {
    return null
  }
}

/**
 * Removes the picture of a removed post from the file store, when its address names a file of
 * the post's own author in the category's folder; answers the file's name, or null for none.
 */
export async function removePostPicture(bucket: PictureBucket | null, category: PostCategory, post: Record<string, unknown>): Promise<string | null> {
  const picture = postPicturePath(category, post, pathOfStorageAddress)
  if (picture === null) return null
  const name = pathOf(picture)
  if (bucket === null) console.warn(`decision: no file store to remove ${name} from`)
  else await bucket.file(name).delete({ ignoreNotFound: true })
  return name
}

async function deleteAll(db: Firestore, refs: readonly DocumentReference[]): Promise<void> {
  const writer = db.bulkWriter()
  for (const ref of refs) void writer.delete(ref)
  await writer.close()
}

/** The report documents of a post (in its category's report collection) and its reporter records. */
async function reportsOf(db: Firestore, category: PostCategory, postId: string): Promise<DocumentReference[]> {
  const [reports, reporters] = await Promise.all([
    db.collection(categoryOf(category).reportCollection).where('key', '==', postId).get(),
    db.collection(pathOf(reportersPath(reviewIdOf(category, postId)))).get(),
  ])
  return [...reports.docs, ...reporters.docs].map((doc) => doc.ref)
}

/**
 * Deletes a post with its thread and picture, and tells its author why in their activity. The
 * picture is removed only when its address names a file of the post's own author.
 */
async function removePost(db: Firestore, bucket: PictureBucket | null, category: PostCategory, postId: string): Promise<void> {
  const { postCollection, commentCollection } = categoryOf(category)
  const postRef = db.doc(pathOf([postCollection, postId]))
  const post = await postRef.get()
  if (!post.exists) return
  const fields = post.data() ?? {}
  const comments = await postRef.collection(commentCollection).get()
  await deleteAll(db, [...comments.docs.map((doc) => doc.ref), postRef])
  await removePostPicture(bucket, category, fields)
  const owner = authorOf(fields)
  if (owner === null) return
  const event = removalEvent(owner, category, postId)
  const date = Timestamp.now()
  await db.doc(pathOf([...activityPath(owner), activityId(event, sha256Hex)])).set({
    ...activityContent(event, null),
    date,
    rank: activityRank(date.toMillis()),
  })
}

/** Carries out the decision stored at `decisions/{reviewId}`, then removes it. Running twice does no harm. */
export async function carryOutDecision(db: Firestore, bucket: PictureBucket | null, reviewId: string, threshold: number): Promise<void> {
  const ref = db.doc(pathOf(decisionPath(reviewId)))
  const decision = await ref.get()
  if (!decision.exists) return
  const { category, postId, action } = decision.data() ?? {}
  if (isPostCategory(category) && typeof postId === 'string' && isModerationAction(action) && reviewId === reviewIdOf(category, postId)) {
    if (action === 'remove') await removePost(db, bucket, category, postId)
    await deleteAll(db, await reportsOf(db, category, postId))
    await settleReview(db, reviewId, threshold)
  }
  await ref.delete()
}

export const firestore = (): Firestore => getFirestore()
