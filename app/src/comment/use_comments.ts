import { useEffect, useState } from 'react'
import { collection, getFirestore, onSnapshot, orderBy, query, type DocumentData } from '../cloud'
import { categories, type PostCategory } from '../model/categories'

export interface ShownComment {
  id: string
  data: DocumentData
}

export type CommentsState =
  | { status: 'loading' }
  | { status: 'ready'; comments: readonly ShownComment[] }
  | { status: 'failed' }

/**
 * The comments of one post, live, in the order they were written (ties by id, as the store
 * orders them): comment ids are random, so their own order says nothing about time.
 */
export function useComments(category: PostCategory, postId: string): CommentsState {
  const [state, setState] = useState<{ key: string; value: CommentsState }>({ key: '', value: { status: 'loading' } })
  const key = `${category}\u0000${postId}`

  useEffect(() => {
    const { postCollection, commentCollection } = categories[category]
    const show = (value: CommentsState) => setState({ key, value })
    let stop = () => {}
    try {
      const comments = collection(getFirestore(), postCollection, postId, commentCollection)
      stop = onSnapshot(
        query(comments, orderBy('datePublished')),
        (snapshot) => show({ status: 'ready', comments: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })) }),
        (error) => {
          console.log('comments could not be loaded:', String(error))
          show({ status: 'failed' })
        },
      )
    } catch (error) {
      // A post id the store cannot name (empty, or holding "/") has no comments to follow.
      console.log('comments could not be loaded:', String(error))
      show({ status: 'failed' })
    }
    return () => stop()
  }, [category, postId, key])

  // Until the query of this post has answered, an answer for an earlier post is not shown.
  return state.key === key ? state.value : { status: 'loading' }
}
