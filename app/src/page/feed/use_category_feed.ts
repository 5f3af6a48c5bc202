import { collection, getFirestore, orderBy, query, where } from '../../cloud'
import { categories, type PostCategory } from '../../model/categories'
import { usePostsHidden } from '../../services/hidden_content'
import { useLiveWindow, type LiveWindow } from './use_live_window'

/**
 * Every post of a category, oldest first, live, read as far as the reader has scrolled and a
 * page beyond. With a fashion category filter only the posts whose `category` is exactly that
 * text (trailing blanks included). Posts of people the reader blocked, and posts hidden until
 * reviewed (unless the reader wrote them or moderates), are left out.
 */
export function useCategoryFeed(category: PostCategory, categoryFilter: string | null = null): LiveWindow {
  const posts = categories[category].postCollection
  const hidden = usePostsHidden(category)
  return useLiveWindow(
    () => {
      const all = collection(getFirestore(), posts)
      return categoryFilter === null
        ? query(all, orderBy('datePublished'))
        : query(all, where('category', '==', categoryFilter), orderBy('datePublished'))
    },
    JSON.stringify([posts, categoryFilter]),
    hidden,
  )
}
