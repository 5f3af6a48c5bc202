/** Where a path points in the product's document layout; anything else has no place and is refused. */
import type { Path } from '../values/index.js'
import { activityCollection, activitySeenCollection } from '@vestrano/shared/activity'
import { categoryRules, usersCollection, type CategoryRules } from '@vestrano/shared/categories'
import { blockedCollection, decisionsCollection, hiddenPostsCollection, reportersCollection, reviewsCollection } from '@vestrano/shared/moderation'

export type CollectionPlace =
  | { kind: 'users' }
  | { kind: 'posts'; category: CategoryRules }
  | { kind: 'comments'; category: CategoryRules; postId: string }
  | { kind: 'reports'; category: CategoryRules }
  /** A person's activity (`users/{owner}/activity`) and what they have seen of it (`activitySeen`). */
  | { kind: 'activity' | 'activitySeen'; owner: string }
  /** The people a person blocked (`users/{owner}/blocked`). */
  | { kind: 'blocked'; owner: string }
  /** Reported posts, as the back end sums them up; posts hidden until reviewed; moderators' decisions. */
  | { kind: 'reviews' | 'hiddenPosts' | 'decisions' }
  /** The accounts that reported one post (`reviews/{reviewId}/reporters`). */
  | { kind: 'reporters'; reviewId: string }

export type DocumentPlace = CollectionPlace & { id: string }

export function placeOfCollection(path: Path): CollectionPlace | null {
  if (path.length === 1) return placeOfTopCollection(path[0]!)
  if (path.length === 3) {
    const [parent, postId, name] = path as [string, string, string]
    if (parent === usersCollection) {
      if (name === activityCollection) return { kind: 'activity', owner: postId }
      if (name === activitySeenCollection) return { kind: 'activitySeen', owner: postId }
      if (name === blockedCollection) return { kind: 'blocked', owner: postId }
      return null
    }
    if (parent === reviewsCollection) return name === reportersCollection ? { kind: 'reporters', reviewId: postId } : null
    const category = categoryRules.find((c) => c.postCollection === parent && c.commentCollection === name)
    if (category) return { kind: 'comments', category, postId }
  }
  return null
}

/** Top-level collections, by name: every document write asks, so a lookup instead of a search. */
const topCollections = new Map<string, CollectionPlace>([
  [usersCollection, { kind: 'users' }],
  ...categoryRules.map((category): [string, CollectionPlace] => [category.postCollection, { kind: 'posts', category }]),
  ...categoryRules.map((category): [string, CollectionPlace] => [category.reportCollection, { kind: 'reports', category }]),
  [reviewsCollection, { kind: 'reviews' }],
  [hiddenPostsCollection, { kind: 'hiddenPosts' }],
  [decisionsCollection, { kind: 'decisions' }],
])

function placeOfTopCollection(name: string): CollectionPlace | null {
  return topCollections.get(name) ?? null
}

export function placeOfDocument(path: Path): DocumentPlace | null {
  if (path.length === 2) return withId(placeOfTopCollection(path[0]!), path[1]!)
  if (path.length === 4) return withId(placeOfCollection(path.slice(0, 3)), path[3]!)
  return null
}

/** Spelled out per kind: a literal of a known shape is cheaper than a spread, and every write asks. */
function withId(collection: CollectionPlace | null, id: string): DocumentPlace | null {
  if (collection === null) return null
  switch (collection.kind) {
    case 'users':
      return { kind: 'users', id }
    case 'posts':
    case 'reports':
      return { kind: collection.kind, category: collection.category, id }
    case 'comments':
      return { kind: 'comments', category: collection.category, postId: collection.postId, id }
    case 'activity':
    case 'activitySeen':
    case 'blocked':
      return { kind: collection.kind, owner: collection.owner, id }
    case 'reviews':
    case 'hiddenPosts':
    case 'decisions':
      return { kind: collection.kind, id }
    case 'reporters':
      return { kind: 'reporters', reviewId: collection.reviewId, id }
  }
}
