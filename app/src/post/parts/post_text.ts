import type { DocumentData } from '../../cloud/types'

/** The post's own id from its id key, or null when the document does not carry a usable one. */
export function postIdOf(post: DocumentData, idKey: string): string | null {
  const id = post[idKey]
  return typeof id === 'string' && id !== '' ? id : null
}

/** The post's `likes` list, or null when the document has none. */
export function likesOf(post: DocumentData): readonly unknown[] | null {
  const likes = post['likes']
  return Array.isArray(likes) ? likes : null
}

/** Whether `uid` is among the post's likes. */
export function isLikedBy(likes: readonly unknown[] | null, uid: string | null): boolean {
  return uid !== null && likes !== null && likes.includes(uid)
}

/**
 * What each action of a card works on, or null where it is not offered: a document not written by
 * the app may lack the id or the likes, and only the author may delete.
 */
export function offeredActions(input: {
  postId: string | null
  likes: readonly unknown[] | null
  authorId: unknown
  currentUid: string | null
}) {
  const { postId, likes, authorId, currentUid } = input
  return {
    like: postId !== null && likes !== null ? { postId, likes } : null,
    comments: postId,
    report: postId,
    delete: postId !== null && currentUid !== null && authorId === currentUid ? postId : null,
    /** A post without an author id has an avatar that does nothing. */
    profile: typeof authorId === 'string' && authorId !== '' ? authorId : null,
  }
}
