/*
 * Renders the given post as a PostCard in the `skills` card family.
 */
import { cardFamilies } from './parts/card_family'
import { PostCard, type PostCardProps } from './parts/post_card'

export function Workpost({ post, authorId }: PostCardProps) {
  return <PostCard family={cardFamilies.skills} post={post} authorId={authorId} />
}
