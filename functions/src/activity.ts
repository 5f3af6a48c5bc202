/**
 * Activity on the hosted project: the same events as the embedded server's write step, kept
 * by functions that run on each write of a post, a comment or a profile. Functions run after
 * the write and in any order, so each one does not apply a difference but settles the event
 * from what the store holds at that moment, in a transaction: the event exists exactly while
 * its cause does, whichever function runs last.
 */
import { createHash } from 'node:crypto'
import { getFirestore, Timestamp, type DocumentSnapshot, type Firestore, type Transaction } from 'firebase-admin/firestore'
import type { Change } from 'firebase-functions'
import {
  activityContent,
  activityDelta,
  activityId,
  activityPath,
  activityRank,
  outlivesItsPost,
  type ActivityEvent,
} from '../../shared/src/activity.js'
import { categoryTable, usersCollection } from '../../shared/src/categories.js'

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

const pathOf = (segments: readonly string[]): string => segments.join('/')

export function eventRef(db: Firestore, event: ActivityEvent) {
  return db.doc(pathOf([...activityPath(event.owner), activityId(event, sha256Hex)]))
}

const listHolds = (value: unknown, id: string): boolean => Array.isArray(value) && value.includes(id)

/** Whether the event's cause is in the store now, read inside `tx`. */
async function causeHolds(db: Firestore, tx: Transaction, event: ActivityEvent): Promise<boolean> {
  if (event.type === 'follow') {
    const profile = await tx.get(db.doc(pathOf([usersCollection, event.owner])))
    return profile.exists && listHolds(profile.get('followers'), event.actor)
  }
  if (event.category === '') return false
  const category = categoryTable[event.category]
  const postRef = db.doc(pathOf([category.postCollection, event.postId]))
  if (event.type === 'like') {
    const post = await tx.get(postRef)
    return post.exists && post.get('uid') === event.owner && listHolds(post.get('likes'), event.actor)
  }
  const [post, comment] = await Promise.all([tx.get(postRef), tx.get(postRef.collection(category.commentCollection).doc(event.commentId))])
  return post.exists && post.get('uid') === event.owner && comment.exists && comment.get('uid') === event.actor
}

/**
 * Removes the event when its cause is gone, and otherwise writes it if it is not there yet.
 * `causedAt` is the time of a write that made the event (null for one that removed it): an
 * event there from an earlier time is dated anew, as after an unfollow and a new follow whose
 * functions both ran once the second write was in.
 */
export async function settleEvent(db: Firestore, event: ActivityEvent, causedAt: Timestamp | null): Promise<void> {
  const ref = eventRef(db, event)
  await db.runTransaction(async (tx) => {
    const holds = await causeHolds(db, tx, event)
    const existing = await tx.get(ref)
    if (!holds) {
      if (existing.exists) tx.delete(ref)
      return
    }
    const date = causedAt ?? Timestamp.now()
    if (existing.exists && (causedAt === null || !(existing.get('date')?.toMillis() < date.toMillis()))) return
    const actor = await tx.get(db.doc(pathOf([usersCollection, event.actor])))
    tx.set(ref, { ...activityContent(event, actor.exists ? (actor.data() ?? null) : null), date, rank: activityRank(date.toMillis()) })
  })
}

/**
 * Every event of `owner` about a post that is gone. A like or comment event of it that another
 * function writes meanwhile removes itself: its cause is gone too.
 */
async function removePostEvents(db: Firestore, owner: string, category: string, postId: string): Promise<void> {
  const events = await db.collection(pathOf(activityPath(owner))).where('postId', '==', postId).get()
  const writer = db.bulkWriter()
  for (const doc of events.docs) if (doc.get('category') === category && !outlivesItsPost(doc.get('type'))) void writer.delete(doc.ref)
  await writer.close()
}

/**
 * Settles what one write (`change`) did to activity. Events are dated by the written
 * document's update time, the commit's own (the trigger's event time may be cut to seconds).
 */
export async function activityOfWrite(change: Change<DocumentSnapshot>, time: string): Promise<void> {
  const db = getFirestore()
  const path = change.after.ref.path.split('/')
  const before = change.before.exists ? (change.before.data() ?? null) : null
  const after = change.after.exists ? (change.after.data() ?? null) : null
  let owner: string | null = null
  if (path.length === 4) {
    const post = await db.doc(pathOf(path.slice(0, 2))).get()
    const uid = post.get('uid')
    owner = post.exists && typeof uid === 'string' ? uid : null
  }
  const delta = activityDelta(path, before, after, () => owner)
  const causedAt = change.after.updateTime ?? Timestamp.fromDate(new Date(time))
  await Promise.all([
    ...delta.added.map((event) => settleEvent(db, event, causedAt)),
    ...delta.removed.map((event) => settleEvent(db, event, null)),
  ])
  if (delta.postGone !== null) await removePostEvents(db, delta.postGone.owner, delta.postGone.category, delta.postGone.postId)
}
