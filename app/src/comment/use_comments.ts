import { collection, getFirestore, onSnapshot, orderBy, query, type DocumentData } from '../cloud'
import { categories, type PostCategory } from '../model/categories'
import { useKeyedAnswer, type Answer } from '../utils/use_keyed_answer'

interface ShownComment {
  id: string
  data: DocumentData
}

export type CommentsState = Answer<{ comments: readonly ShownComment[] }>

/**
 * The comments of one post, live, in the order they were written (ties by id, as the store
 * orders them): comment ids are random, so their own order says nothing about time. Until the
 * query of this post has answered, an answer for an earlier post is not shown.
 */
export function useComments(category: PostCategory, postId: string): CommentsState {
  return useKeyedAnswer(`${category}\u0000${postId}`, (show) => {
    const { postCollection, commentCollection } = categories[category]
    const failed = (error: unknown) => {
      console.log('comments could not be loaded:', String(error))
      show({ kind: 'failed' })
    }
    try {
      const comments = collection(getFirestore(), postCollection, postId, commentCollection)
      return onSnapshot(
        query(comments, orderBy('datePublished')),
        (snapshot) => show({ kind: 'ready', comments: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })) }),
        failed,
      )
    } catch (error) {
      // A post id the store cannot name (empty, or holding "/") has no comments to follow.
      failed(error)
      return undefined
    }
  })
}
