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

/** How a count is read out: "1 like", "3 likes" (a post without a likes list: "null likes", as shown). */
export function countName(count: number | null, thing: 'like' | 'comment'): string {
  return `${count ?? 'null'} ${thing}${count === 1 ? '' : 's'}`
}

/** The longest description a photo's alternative text carries; longer ones are cut with "…". */
const PHOTO_TEXT_LIMIT = 100

/**
 * What a post's photo is described by to someone who cannot see it: the post's own text (its
 * description, else its title), cut to a sentence's length; "Photo" when it has neither.
 */
export function photoDescription(post: DocumentData, titleKey: string | null): string {
  const own = [post['description'], titleKey === null ? undefined : post[titleKey]]
    .map((value) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : ''))
    .find((text) => text !== '')
  if (own === undefined) return 'Photo'
  // Cut between whole characters as a reader sees them, never inside an emoji or an accent.
  const letters = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(own)].map((part) => part.segment)
  return letters.length <= PHOTO_TEXT_LIMIT ? own : letters.slice(0, PHOTO_TEXT_LIMIT - 1).join('').trimEnd() + '…'
}
