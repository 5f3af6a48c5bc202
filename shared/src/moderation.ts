/**
 * Blocking and moderation: the collections both back ends keep, their keys, and the pure
 * "what should be stored" logic their write step (embedded server) and functions (hosted
 * project) share.
 *
 * - `users/{uid}/blocked/{otherUid}`: the people `uid` blocked, `{ uid, date }`; read and written
 *   by its owner only. A block ends a follow between the two (the back end does it).
 * - `reviews/{category}_{postId}/reporters/{reporterUid}`: one document per account that reported
 *   a post, `{ uid, category, postId }`, written by the reporter (the reports of the post
 *   collections name nobody, so these count distinct reporters).
 * - `reviews/{category}_{postId}`: what the back end makes of them: the post, its author, how
 *   many accounts reported it and whether that hides it; read by moderators only.
 * - `hiddenPosts/{category}_{postId}`: posts hidden until reviewed, `{ category, postId, uid }`;
 *   everyone reads it, so feeds leave them out for all but their authors and the moderators.
 * - `decisions/{category}_{postId}`: a moderator's "keep" or "remove", carried out and removed by
 *   the back end.
 */
import { categoryTable, usersCollection, type CategoryRules, type PostCategory } from './categories.js'

export const blockedCollection = 'blocked'
export const reviewsCollection = 'reviews'
export const reportersCollection = 'reporters'
export const hiddenPostsCollection = 'hiddenPosts'
export const decisionsCollection = 'decisions'

/** Distinct accounts whose reports hide a post until a moderator reviews it, unless set otherwise. */
export const defaultReportThreshold = 3

export const blockKeys = ['uid', 'date'] as const
export const reporterKeys = ['uid', 'category', 'postId'] as const
export const decisionKeys = ['category', 'postId', 'action'] as const
export const reviewKeys = ['category', 'postId', 'uid', 'reporters', 'rank', 'hidden'] as const
export const hiddenPostKeys = ['category', 'postId', 'uid'] as const

export const moderationActions = ['keep', 'remove'] as const
export type ModerationAction = (typeof moderationActions)[number]

export const isModerationAction = (value: unknown): value is ModerationAction => value === 'keep' || value === 'remove'

const categoryNames = Object.keys(categoryTable) as PostCategory[]

export const isPostCategory = (value: unknown): value is PostCategory => typeof value === 'string' && (categoryNames as string[]).includes(value)

/**
 * The id of everything about one post's review: `<category>_<postId>` (a category holds no "_";
 * no ":" either, which the store's own REST addresses take for the start of a method).
 */
export const reviewIdOf = (category: PostCategory, postId: string): string => `${category}_${postId}`

/** The category and post a review id names, or null for an id no post has. */
export function postOfReviewId(id: string): { category: PostCategory; postId: string } | null {
  const cut = id.indexOf('_')
  if (cut < 0) return null
  const category = id.slice(0, cut)
  const postId = id.slice(cut + 1)
  return isPostCategory(category) && postId !== '' ? { category, postId } : null
}

export const blockedPath = (owner: string, other: string): string[] => [usersCollection, owner, blockedCollection, other]
export const blockListPath = (owner: string): string[] => [usersCollection, owner, blockedCollection]
export const reportersPath = (reviewId: string): string[] => [reviewsCollection, reviewId, reportersCollection]
export const reviewPath = (reviewId: string): string[] => [reviewsCollection, reviewId]
export const hiddenPostPath = (reviewId: string): string[] => [hiddenPostsCollection, reviewId]
export const decisionPath = (reviewId: string): string[] => [decisionsCollection, reviewId]

/** Smaller for more reporters, so the ascending order of `rank` lists the most reported first. */
export const reviewRank = (reporters: number): number => -reporters

export interface ReviewFields {
  readonly category: PostCategory
  readonly postId: string
  readonly uid: string
  readonly reporters: number
  readonly rank: number
  readonly hidden: boolean
}

export interface HiddenPostFields {
  readonly category: PostCategory
  readonly postId: string
  readonly uid: string
}

/** What the store should hold about one post's reports: both documents, or null for each that should not be there. */
export interface ReviewState {
  readonly review: ReviewFields | null
  readonly hidden: HiddenPostFields | null
}

/**
 * The review of a post by `author` (null when the post is gone) that `reporters` distinct accounts
 * reported: hidden from others' feeds once they are at least `threshold`.
 */
export function reviewState(category: PostCategory, postId: string, author: string | null, reporters: number, threshold: number): ReviewState {
  if (author === null || reporters === 0) return { review: null, hidden: null }
  const hidden = reporters >= threshold
  return {
    review: { category, postId, uid: author, reporters, rank: reviewRank(reporters), hidden },
    hidden: hidden ? { category, postId, uid: author } : null,
  }
}

/** The category's table entry by its name. */
export const categoryOf = (category: PostCategory): CategoryRules => categoryTable[category]

/** A document's top-level fields, as far as this module reads them. */
export type PlainFields = Readonly<Record<string, unknown>>

/** The account a stored post names as its author, or null. */
export function authorOf(post: PlainFields | null): string | null {
  const uid = post?.uid
  return typeof uid === 'string' ? uid : null
}

/**
 * The path inside the file store of a post's picture, taken from its download address, when the
 * address names a file in the category's picture folder of the post's own author; null for any
 * other address, so removing a post can never remove somebody else's picture. `pathOfAddress`
 * turns an address of the back end's file store into its path segments (null when it is none).
 */
export function postPicturePath(
  category: PostCategory,
  post: PlainFields,
  pathOfAddress: (address: string) => string[] | null,
): string[] | null {
  const folder = categoryTable[category].pictureFolder
  const author = authorOf(post)
  const address = post.postUrl
  if (folder === null || author === null || typeof address !== 'string') return null
  const path = pathOfAddress(address)
  if (path === null || path.length !== 3 || path[0] !== folder || path[1] !== author || path[2] === '') return null
  return path
}
