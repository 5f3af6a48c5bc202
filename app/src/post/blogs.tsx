/*
 * Binds the shared PostCard to the tips family, passing post and author through.
 */
import { cardFamilies } from './parts/card_family'
import { PostCard, type PostCardProps } from './parts/post_card'

export function Blogspost({ post, authorId }: PostCardProps) {
  return <PostCard family={cardFamilies.tips} post={post} authorId={authorId} />
}
