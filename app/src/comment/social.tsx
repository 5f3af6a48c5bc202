import { namedScreen } from '../utils/named_screens'

const CommentThread = namedScreen('CommentThread')

/** The comments of a social post, live, with a field to add one. */
export function Socialcomm({ postId }: { postId: string }) {
  return <CommentThread category="social" postId={postId} />
}
