import { useState } from 'react'
import { getAuth } from '../../cloud'
import type { DocumentData } from '../../cloud/types'
import { namedScreen } from '../../utils/named_screens'
import { openTextDialog } from '../../ui/confirm_dialog'
import { useNavigation, useScreen } from '../../ui/navigation'
import type { CardFamily } from './card_family'
import { deletePost, useCommentCount, useLike, useReport } from './card_hooks'
import { PostCardView } from './post_card_view'
import { likesOf, offeredActions, postIdOf } from './post_text'

const UserProfilePage = namedScreen('UserProfilePage')

/** What a feed hands each card: the document's data and the value of its `uid` key. */
export interface PostCardProps {
  post: DocumentData
  authorId: unknown
}

/**
 * The one post card behind `Socialpost`, `Workpost`, `Fashionpost` and `Blogspost`. It changes
 * nothing it shows by itself: likes and deletions come back through the feed's live query.
 */
export function PostCard({ family, post, authorId }: PostCardProps & { family: CardFamily }) {
  const navigation = useNavigation()
  const screen = useScreen()
  const { category } = family
  // Taken once: a card exists only while somebody is signed in.
  const [currentUid] = useState(() => getAuth().currentUser?.uid ?? null)
  const postId = postIdOf(post, category.postIdKey)
  const commentCount = useCommentCount(category, postId, screen)
  const { reported, report } = useReport(category, postId, screen)
  const toggleLike = useLike(family, screen)
  const { Thread } = family
  const { like, comments, report: reportable, delete: ownPost, profile: author } = offeredActions({
    postId,
    likes: likesOf(post),
    authorId,
    currentUid,
  })

  const deleteawPost = (id: string) =>
    openTextDialog(navigation, {
      name: family.deleteTitle,
      title: family.deleteTitle,
      message: family.deleteQuestion,
      actions: [{ label: 'Cancel' }, { label: 'Delete', onSelect: () => deletePost(category, id) }],
    })

  return (
    <PostCardView
      family={family}
      post={post}
      currentUid={currentUid}
      commentCount={commentCount}
      reported={reported}
      onLike={like ? () => toggleLike(like.postId, like.likes) : undefined}
      onComments={comments !== null ? () => navigation.openSheet(<Thread postId={comments} />, 'Comments') : undefined}
      onDelete={ownPost !== null ? () => deleteawPost(ownPost) : undefined}
      onReport={reportable !== null ? report : undefined}
      onAvatar={author !== null ? () => navigation.push(<UserProfilePage uid={author} />, 'Profile') : undefined}
    />
  )
}
