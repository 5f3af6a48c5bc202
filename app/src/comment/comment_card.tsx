import type { DocumentData } from '../cloud'

/** One comment of a thread: author, folded text, date. */
export function CommentCard({ comment }: { comment: DocumentData }) {
  return <div>{String(comment.text)}</div>
}
