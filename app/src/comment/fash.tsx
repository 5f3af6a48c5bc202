import { namedScreen } from '../utils/named_screens'

const CommentThread = namedScreen('CommentThread')

/** The comments of a fashion post, live, with a field to add one. */
export function Fashcomm({ postId }: { postId: string }) {
  return <CommentThread category="fashion" postId={postId} />
}
