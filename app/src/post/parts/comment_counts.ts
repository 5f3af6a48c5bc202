import { createContext } from 'react'
import { collection, getCountFromServer, getFirestore } from '../../cloud'
import type { CategoryInfo } from '../../model/categories'

/**
 * The comment counts of one list's posts, each asked of the store once, when its card is first
 * drawn. A card drawn again after scrolling away finds its count here instead of asking again;
 * a post that leaves the list is forgotten, so it is counted anew if it comes back.
 */
export class CommentCounts {
  private readonly known = new Map<string, number>()
  private readonly pending = new Map<string, Promise<number>>()

  /** The count already read for the post, if any. */
  peek(postId: string): number | undefined {
    return this.known.get(postId)
  }

  /** The post's count: the one read before, the read under way, or a new read. A failed read is not kept. */
  count(category: CategoryInfo, postId: string): Promise<number> {
    const known = this.known.get(postId)
    if (known !== undefined) return Promise.resolve(known)
    let read = this.pending.get(postId)
    if (!read) {
      const comments = collection(getFirestore(), category.postCollection, postId, category.commentCollection)
      read = getCountFromServer(comments).then(
        (answer) => {
          const count = answer.data().count
          if (this.pending.get(postId) === read) this.known.set(postId, count)
          this.pending.delete(postId)
          return count
        },
        (error: unknown) => {
          this.pending.delete(postId)
          throw error
        },
      )
      this.pending.set(postId, read)
    }
    return read
  }

  /**
   * Forgets every post not among `posts` (those that left the list). Only the posts counted so
   * far are looked for: a long list's result comes anew each time its window grows.
   */
  keepOnly(posts: readonly { readonly id: string }[]): void {
    if (this.known.size === 0 && this.pending.size === 0) return
    const staying = new Set<string>()
    for (const { id } of posts) if (this.known.has(id) || this.pending.has(id)) staying.add(id)
    for (const map of [this.known, this.pending]) {
      for (const postId of map.keys()) if (!staying.has(postId)) map.delete(postId)
    }
  }
}

/** The counts of the list a card is drawn in; without one, each card counts for itself. */
export const CommentCountsContext = createContext<CommentCounts | null>(null)
