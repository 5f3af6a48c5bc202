/**
 * The write step that keeps activity: a like, a comment or a follow by someone else adds an
 * event to the owner's `users/{uid}/activity`, an unlike, an unfollow or a deleted comment
 * removes it, and a deleted post takes its events along. Run inside the transaction of the
 * write that caused it, so an event exists exactly while its cause does.
 */
import { createHash } from 'node:crypto'
import {
  activityContent,
  activityDelta,
  activityId,
  activityPath,
  activityRank,
  outlivesItsPost,
  type ActivityEvent,
} from '@vestrano/shared/activity'
import { usersCollection } from '@vestrano/shared/categories'
import type { StoreWriter, WriteStep } from '../documents/store.js'
import type { DocumentChange } from '../documents/stored-document.js'
import { parseQuery } from '../queries/index.js'
import { Timestamp, type Fields } from '../values/index.js'

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

const eventPath = (event: ActivityEvent): string[] => [...activityPath(event.owner), activityId(event, sha256Hex)]

/** The activity step, with the clock it dates events by. */
export function activityStep(now: () => number = Date.now): WriteStep {
  return (change: DocumentChange, writer: StoreWriter) => {
    const delta = activityDelta(change.path, change.before?.fields ?? null, change.after?.fields ?? null, (collection, id) => {
      const owner = writer.read([collection, id])?.fields.uid
      return typeof owner === 'string' ? owner : null
    })
    for (const event of delta.removed) writer.delete(eventPath(event))
    if (delta.postGone !== null) {
      const { owner, category, postId } = delta.postGone
      const about = parseQuery({ collection: activityPath(owner), filters: [{ field: 'postId', op: '==', value: postId }] })
      for (const doc of writer.query(about)) if (doc.fields.category === category && !outlivesItsPost(doc.fields.type)) writer.delete(doc.path)
    }
    if (delta.added.length === 0) return
    const millis = now()
    const date = new Timestamp(Math.floor(millis / 1000), (millis % 1000) * 1e6)
    for (const event of delta.added) {
      const actor = writer.read([usersCollection, event.actor])?.fields ?? null
      const fields: Fields = { ...activityContent(event, actor), date, rank: activityRank(millis) }
      writer.set(eventPath(event), fields)
    }
  }
}
