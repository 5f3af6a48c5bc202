/*
 * Renders the given post as a PostCard in the `social` card family.
 */
import { cardFamilies } from './parts/card_family'
import { PostCard, type PostCardProps } from './parts/post_card'

export function Socialpost({ post, authorId }: PostCardProps) {
  return <PostCard family={cardFamilies.social} post={post} authorId={authorId} />
}
