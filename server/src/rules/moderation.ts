/**
 * Blocking and moderation. A person's block list is theirs alone; a blocked person can no longer
 * comment under the blocker's posts, like them or follow the blocker. A report names its
 * reporter in a document of its own, one per account and post; only moderators read reports and
 * decide on them. What the back end sums up (reviews, hidden posts) nobody writes through the API.
 */
import type { Fields, Path } from '../values/index.js'
import type { Account } from '../account.js'
import { categoryTable } from '@vestrano/shared/categories'
import {
  blockedPath,
  blockKeys,
  decisionKeys,
  isModerationAction,
  isPostCategory,
  reporterKeys,
  reviewIdOf,
} from '@vestrano/shared/moderation'
import { hasExactKeys, isText, isTimestamp } from './shape.js'

type Lookup = (path: Path) => Fields | null

export const isModerator = (account: Account): boolean => account.moderator === true

/** Whether `owner` has blocked `other`, as the store holds it inside the write's transaction. */
export const hasBlocked = (lookup: Lookup, owner: unknown, other: string): boolean =>
  typeof owner === 'string' && lookup(blockedPath(owner, other)) !== null

/** An entry of the own block list: another person's id and when they were blocked. */
export function mayBlock(account: Account, owner: string, id: string, after: Fields): boolean {
  return owner === account.uid && id !== account.uid && hasExactKeys(after, blockKeys) && after.uid === id && isTimestamp(after.date)
}

/** Writing the own report of a post that is there, under that post's review. */
export function mayRecordReporter(account: Account, reviewId: string, id: string, after: Fields, lookup: Lookup): boolean {
  const { category, postId } = after
  return (
    id === account.uid &&
    hasExactKeys(after, reporterKeys) &&
    after.uid === account.uid &&
    isPostCategory(category) &&
    isText(postId) &&
    reviewId === reviewIdOf(category, postId) &&
    lookup([categoryTable[category].postCollection, postId]) !== null
  )
}

/** A moderator's decision on a post, under that post's review id. */
export function mayDecide(account: Account, id: string, after: Fields): boolean {
  const { category, postId } = after
  return (
    isModerator(account) &&
    hasExactKeys(after, decisionKeys) &&
    isPostCategory(category) &&
    isText(postId) &&
    id === reviewIdOf(category, postId) &&
    isModerationAction(after.action)
  )
}
