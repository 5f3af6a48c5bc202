import { namedScreen } from '../utils/named_screens'

const CommentThread = namedScreen('CommentThread')

/** The comments of a tips post, live, with a field to add one. */
export function BlogsComm({ postId }: { postId: string }) {
  return <CommentThread category="tips" postId={postId} />
}
