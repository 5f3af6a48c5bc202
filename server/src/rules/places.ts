/** Where a path points in the product's document layout; anything else has no place and is refused. */
import type { Path } from '../values/index.js'
import { categoryRules, usersCollection, type CategoryRules } from '@vestrano/shared/categories'

export type CollectionPlace =
  | { kind: 'users' }
  | { kind: 'posts'; category: CategoryRules }
  | { kind: 'comments'; category: CategoryRules; postId: string }
  | { kind: 'reports'; category: CategoryRules }

export type DocumentPlace = CollectionPlace & { id: string }

export function placeOfCollection(path: Path): CollectionPlace | null {
  if (path.length === 1) {
    const [name] = path
    if (name === usersCollection) return { kind: 'users' }
    const posts = categoryRules.find((c) => c.postCollection === name)
    if (posts) return { kind: 'posts', category: posts }
    const reports = categoryRules.find((c) => c.reportCollection === name)
    if (reports) return { kind: 'reports', category: reports }
    return null
  }
  if (path.length === 3) {
    const [parent, postId, name] = path as [string, string, string]
    const category = categoryRules.find((c) => c.postCollection === parent && c.commentCollection === name)
    if (category) return { kind: 'comments', category, postId }
  }
  return null
}

export function placeOfDocument(path: Path): DocumentPlace | null {
  if (path.length % 2 !== 0 || path.length === 0) return null
  const collection = placeOfCollection(path.slice(0, -1))
  return collection && { ...collection, id: path[path.length - 1]! }
}
