/**
 * Activity: what other people did to a person's posts and profile (a like, a comment, a
 * follow), one document per event in that person's `users/{uid}/activity`. Only the back end
 * writes it, on the write that caused it; an unlike, an unfollow or a deleted comment removes
 * the event again. This module says which events a change of one document adds or removes,
 * for both back ends (the embedded server's write step and the hosted project's functions).
 *
 * Event documents are ordered newest first by `rank` (minus the event's time in milliseconds),
 * since queries order ascending. What the owner has seen is one document of their own,
 * `users/{uid}/activitySeen/seen` with `seenAt`: events after it are unread.
 */
import { categoryRules, usersCollection, type CategoryRules, type PostCategory } from './categories.js'

export const activityCollection = 'activity'
export const activitySeenCollection = 'activitySeen'
export const activitySeenId = 'seen'

/**
 * `removed`: a moderator removed the owner's post after people reported it; it names no actor
 * (`uid`, `name` and `photoUrl` are '') and stays when its post is gone.
 */
export type ActivityType = 'like' | 'comment' | 'follow' | 'removed'

/** Every key of an activity document, in the order it stores them. */
export const activityKeys = ['type', 'uid', 'name', 'photoUrl', 'category', 'postId', 'commentId', 'date', 'rank'] as const

/** One event: who (`actor`) did what to whom (`owner`); post fields are '' for a follow. */
export interface ActivityEvent {
  readonly owner: string
  readonly type: ActivityType
  readonly actor: string
  readonly category: PostCategory | ''
  readonly postId: string
  readonly commentId: string
}

/** A document's fields as far as this module reads them (top-level keys by name). */
export type PlainFields = Readonly<Record<string, unknown>>

export interface ActivityDelta {
  readonly added: ActivityEvent[]
  readonly removed: ActivityEvent[]
  /** A deleted post: every event of its owner about it goes (its likes and its comments). */
  readonly postGone: { readonly owner: string; readonly category: PostCategory; readonly postId: string } | null
}

const none: ActivityDelta = { added: [], removed: [], postGone: null }

const byPostCollection = new Map<string, CategoryRules>(categoryRules.map((c) => [c.postCollection, c]))

/** The event that tells `owner` a moderator removed their post. */
export function removalEvent(owner: string, category: PostCategory, postId: string): ActivityEvent {
  return { owner, type: 'removed', actor: '', category, postId, commentId: '' }
}

/** Whether an event of this type stays when its post is deleted (it tells why the post went). */
export const outlivesItsPost = (type: unknown): boolean => type === 'removed'

/** The path of a person's activity collection. */
export const activityPath = (owner: string): string[] => [usersCollection, owner, activityCollection]

/** The path of the document that holds what a person has seen of their activity. */
export const activitySeenPath = (owner: string): string[] => [usersCollection, owner, activitySeenCollection, activitySeenId]

/** The parts an event's document id is made from: the same event always gets the same id. */
export function activityIdParts(event: ActivityEvent): string {
  return JSON.stringify([event.type, event.actor, event.category, event.postId, event.commentId])
}

/**
 * The document id of an event: `<type>-` and a digest of its parts (`sha256Hex`, 64 hex
 * digits), so any post id fits a path segment and the id says nothing more than the document.
 */
export function activityId(event: ActivityEvent, sha256Hex: (text: string) => string): string {
  return `${event.type}-${sha256Hex(activityIdParts(event))}`
}

export interface ActivityContent {
  readonly type: ActivityType
  readonly uid: string
  readonly name: string
  readonly photoUrl: string
  readonly category: PostCategory | ''
  readonly postId: string
  readonly commentId: string
}

/** The fields of an event's document, apart from its time (`date`, `rank`), which each back end adds. */
export function activityContent(event: ActivityEvent, actorProfile: PlainFields | null): ActivityContent {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '')
  return {
    type: event.type,
    uid: event.actor,
    name: text(actorProfile?.name),
    photoUrl: text(actorProfile?.photoUrl),
    category: event.category,
    postId: event.postId,
    commentId: event.commentId,
  }
}

/** The rank of an event at `millis`: smaller for newer, so an ascending order is newest first. */
export const activityRank = (millis: number): number => -millis

const idList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [])

/** Ids in `after` and not in `before`, each once. */
function gained(before: readonly string[], after: readonly string[]): string[] {
  const had = new Set(before)
  return [...new Set(after)].filter((id) => !had.has(id))
}

/**
 * The events that a committed change of the document at `path` adds and removes. `postOwner`
 * gives the author of a post (by collection and id) for a comment below it, or null when the
 * post is not there.
 */
export function activityDelta(
  path: readonly string[],
  before: PlainFields | null,
  after: PlainFields | null,
  postOwner: (postCollection: string, postId: string) => string | null,
): ActivityDelta {
  if (path.length === 2 && path[0] === usersCollection) return followDelta(path[1]!, before, after)
  const category = byPostCollection.get(path[0]!)
  if (category === undefined) return none
  if (path.length === 2) return likeDelta(category, path[1]!, before, after)
  if (path.length === 4 && path[2] === category.commentCollection) {
    const postId = path[1]!
    const commentId = path[3]!
    const comment = after ?? before
    const actor = comment?.uid
    const owner = postOwner(category.postCollection, postId)
    if (typeof actor !== 'string' || owner === null || owner === actor) return none
    // Comments are written once; only their creation and deletion are events.
    if ((before === null) === (after === null)) return none
    const event: ActivityEvent = { owner, type: 'comment', actor, category: category.category, postId, commentId }
    return after !== null ? { added: [event], removed: [], postGone: null } : { added: [], removed: [event], postGone: null }
  }
  return none
}

function followDelta(owner: string, before: PlainFields | null, after: PlainFields | null): ActivityDelta {
  if (after === null) return none // a deleted profile takes its whole activity with it
  const was = idList(before?.followers)
  const is = idList(after.followers)
  const event = (actor: string): ActivityEvent => ({ owner, type: 'follow', actor, category: '', postId: '', commentId: '' })
  return {
    added: gained(was, is).filter((actor) => actor !== owner).map(event),
    removed: gained(is, was).filter((actor) => actor !== owner).map(event),
    postGone: null,
  }
}

function likeDelta(category: CategoryRules, postId: string, before: PlainFields | null, after: PlainFields | null): ActivityDelta {
  const owner = (after ?? before)?.uid
  if (typeof owner !== 'string') return none
  if (after === null) return { added: [], removed: [], postGone: { owner, category: category.category, postId } }
  const was = idList(before?.likes)
  const is = idList(after.likes)
  const event = (actor: string): ActivityEvent => ({ owner, type: 'like', actor, category: category.category, postId, commentId: '' })
  return {
    added: gained(was, is).filter((actor) => actor !== owner).map(event),
    removed: gained(is, was).filter((actor) => actor !== owner).map(event),
    postGone: null,
  }
}
