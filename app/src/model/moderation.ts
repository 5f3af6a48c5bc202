/**
 * Blocking and moderation: the collections and keys of block lists, reports' reporters,
 * reviews, hidden posts and moderators' decisions, from the one module both back ends keep
 * them by.
 */
export {
  blockedCollection,
  blockedPath,
  blockListPath,
  decisionPath,
  hiddenPostsCollection,
  reportersPath,
  reviewIdOf,
  reviewsCollection,
  type ModerationAction,
} from '@vestrano/shared/moderation'
