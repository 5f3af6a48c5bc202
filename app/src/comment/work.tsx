import { namedScreen } from '../utils/named_screens'

const CommentThread = namedScreen('CommentThread')

/** The comments of a skills post, live, with a field to add one. */
export function Workcomm({ postId }: { postId: string }) {
  return <CommentThread category="skills" postId={postId} />
}
