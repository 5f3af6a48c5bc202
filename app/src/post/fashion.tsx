/*
 * Binds the shared PostCard to the fashion family, passing post and author through.
 */
import { cardFamilies } from './parts/card_family'
import { PostCard, type PostCardProps } from './parts/post_card'

export function Fashionpost({ post, authorId }: PostCardProps) {
  return <PostCard family={cardFamilies.fashion} post={post} authorId={authorId} />
}
