/**
 * The write step of blocking and moderation, run inside the transaction of the write that
 * causes it (see `documents/store.ts`):
 *
 * - a block ends the follows between the two people;
 * - a report's reporter record, a new one or one taken away, and a deleted post settle the post's
 *   review: how many accounts reported it, and whether that hides it (`--report-threshold`);
 * - a moderator's decision is carried out and taken away again: "keep" clears the post's reports,
 *   "remove" deletes the post, its thread, its reports and its picture, and tells its author why.
 *
 * A picture's records go with the transaction; its files once the transaction is committed
 * (`afterCommit`), so a write that fails removes nothing.
 */
import { activityContent, activityId, activityPath, activityRank, removalEvent } from '@vestrano/shared/activity'
import { categoryRules, usersCollection, type PostCategory } from '@vestrano/shared/categories'
import {
  authorOf,
  blockedCollection,
  categoryOf,
  decisionsCollection,
  hiddenPostPath,
  isModerationAction,
  isPostCategory,
  postOfReviewId,
  postPicturePath,
  reportersCollection,
  reportersPath,
  reviewIdOf,
  reviewPath,
  reviewsCollection,
  reviewState,
} from '@vestrano/shared/moderation'
import { sha256Hex } from '../activity/step.js'
import type { CommitListener, StoreWriter, WriteStep } from '../documents/store.js'
import type { DocumentChange } from '../documents/stored-document.js'
import type { FileStore, ForgottenBlob } from '../files/index.js'
import { parseQuery } from '../queries/index.js'
import { Timestamp, type Fields, type Path } from '../values/index.js'
import { sameValue } from '../rules/shape.js'
import { pathOfDownloadAddress } from './picture-address.js'

export interface ModerationOptions {
  /** Where a removed post's picture goes from; without it pictures stay (tests of documents alone). */
  files: Pick<FileStore, 'forgetFolder' | 'removeBlobs'> | null
  /** Distinct reporters that hide a post until it is reviewed. */
  reportThreshold: number
  now?: () => number
}

export interface ModerationWork {
  readonly step: WriteStep
  /** Removes the files of the pictures whose records a committed batch forgot. */
  readonly afterCommit: CommitListener
}

const all = (collection: Path) => parseQuery({ collection })

export function moderationStep(options: ModerationOptions): ModerationWork {
  const now = options.now ?? Date.now
  // Blobs forgotten by a change of the running batch, removed only if that change is committed.
  const forgotten = new Map<DocumentChange, ForgottenBlob[]>()

  /** Writes `fields` at `path` unless it holds them already, so a review that stays the same sends no change. */
  function settle(writer: StoreWriter, path: Path, fields: Fields | null): void {
    const stored = writer.read(path)
    if (fields === null) {
      if (stored !== null) writer.delete(path)
      return
    }
    if (stored === null || !sameValue(stored.fields, fields)) writer.set(path, fields)
  }

  /** The review of one post as its reporter records and the post itself are now. */
  function settleReview(writer: StoreWriter, reviewId: string): void {
    const about = postOfReviewId(reviewId)
    if (about === null) return
    const post = writer.read([categoryOf(about.category).postCollection, about.postId])
    const reporters = writer.query(all(reportersPath(reviewId)))
    if (post === null) for (const reporter of reporters) writer.delete(reporter.path)
    const state = reviewState(about.category, about.postId, authorOf(post?.fields ?? null), post === null ? 0 : reporters.length, options.reportThreshold)
    settle(writer, reviewPath(reviewId), state.review as Fields | null)
    settle(writer, hiddenPostPath(reviewId), state.hidden as Fields | null)
  }

  function endFollows(writer: StoreWriter, a: string, b: string): void {
    for (const [owner, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const profile = writer.read([usersCollection, owner])?.fields
      const holds = (field: string) => Array.isArray(profile?.[field]) && (profile[field] as unknown[]).includes(other)
      const fields = ['followers', 'following'].filter(holds)
      if (fields.length === 0) continue
      writer.update([usersCollection, owner], { fields: {}, transforms: fields.map((field) => ({ field, op: 'arrayRemove' as const, values: [other] })) })
    }
  }

  /** Clears every report of the post: the category's report documents and the reporter records. */
  function clearReports(writer: StoreWriter, category: PostCategory, postId: string): void {
    const reports = parseQuery({ collection: [categoryOf(category).reportCollection], filters: [{ field: 'key', op: '==', value: postId }] })
    for (const report of writer.query(reports)) writer.delete(report.path)
    for (const reporter of writer.query(all(reportersPath(reviewIdOf(category, postId))))) writer.delete(reporter.path)
  }

  function removePost(writer: StoreWriter, change: DocumentChange, category: PostCategory, postId: string): void {
    const { postCollection, commentCollection } = categoryOf(category)
    const post = writer.read([postCollection, postId])
    if (post === null) return
    for (const comment of writer.query(all([postCollection, postId, commentCollection]))) writer.delete(comment.path)
    const picture = options.files === null ? null : postPicturePath(category, post.fields, pathOfDownloadAddress)
    if (picture !== null) forgotten.set(change, [...(forgotten.get(change) ?? []), ...options.files!.forgetFolder(picture)])
    writer.delete(post.path)
    const owner = authorOf(post.fields)
    if (owner === null) return
    const event = removalEvent(owner, category, postId)
    const millis = now()
    writer.set([...activityPath(owner), activityId(event, sha256Hex)], {
      ...activityContent(event, null),
      date: new Timestamp(Math.floor(millis / 1000), (millis % 1000) * 1e6),
      rank: activityRank(millis),
    })
  }

  function carryOut(writer: StoreWriter, change: DocumentChange, decision: Fields): void {
    const { category, postId, action } = decision
    if (isPostCategory(category) && typeof postId === 'string' && isModerationAction(action)) {
      if (action === 'remove') removePost(writer, change, category, postId)
      clearReports(writer, category, postId)
      settleReview(writer, reviewIdOf(category, postId))
    }
    writer.delete(change.path)
  }

  const step: WriteStep = (change, writer) => {
    const { path, after } = change
    if (path.length === 4 && path[0] === usersCollection && path[2] === blockedCollection) {
      if (after !== null && change.before === null) endFollows(writer, path[1]!, path[3]!)
    } else if (path.length === 4 && path[0] === reviewsCollection && path[2] === reportersCollection) {
      settleReview(writer, path[1]!)
    } else if (path.length === 2 && path[0] === decisionsCollection) {
      if (after !== null) carryOut(writer, change, after.fields)
    } else if (path.length === 2 && after === null && change.before !== null) {
      const category = postCategoryOf(path[0]!)
      if (category !== null) settleReview(writer, reviewIdOf(category, path[1]!))
    }
  }

  const afterCommit: CommitListener = (changes) => {
    if (forgotten.size === 0) return
    const committed = changes.flatMap((change) => forgotten.get(change) ?? [])
    // Whatever is left belonged to writes that were rolled back: their records are still there.
    forgotten.clear()
    options.files?.removeBlobs(committed)
  }

  return { step, afterCommit }
}

const categoryByCollection = new Map<string, PostCategory>(
  categoryRules.map(({ category, postCollection }) => [postCollection, category]),
)

function postCategoryOf(collection: string): PostCategory | null {
  return categoryByCollection.get(collection) ?? null
}
