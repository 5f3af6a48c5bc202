import type { PostCategory } from '../model/categories'

/** The comment thread of one post; the four category threads differ only by `category`. */
export function CommentThread({ category, postId }: { category: PostCategory; postId: string }) {
  return <div data-category={category} data-post-id={postId} />
}
