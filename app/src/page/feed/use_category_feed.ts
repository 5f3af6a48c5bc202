import { collection, getFirestore, orderBy, query, where } from '../../cloud'
import { categories, type PostCategory } from '../../model/categories'
import { useLiveQuery, type LiveQueryState } from './use_live_query'

/**
 * Every post of a category, oldest first, live. With a fashion category filter only the posts
 * whose `category` is exactly that text (trailing blanks included).
 */
export function useCategoryFeed(category: PostCategory, categoryFilter: string | null = null): LiveQueryState {
  const posts = categories[category].postCollection
  return useLiveQuery(
    () => {
      const all = collection(getFirestore(), posts)
      return categoryFilter === null
        ? query(all, orderBy('datePublished'))
        : query(all, where('category', '==', categoryFilter), orderBy('datePublished'))
    },
    JSON.stringify([posts, categoryFilter]),
  )
}
