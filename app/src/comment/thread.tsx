import { IonContent } from '@ionic/react'
import { useRef, useState, type CSSProperties } from 'react'
import type { PostCategory } from '../model/categories'
import { FireStoreMethods } from '../services/firestore_methods'
import { hidesComment, useHiddenContent } from '../services/hidden_content'
import { resultTextOf } from '../services/service_errors'
import { LoadingSpinner } from '../ui/loading_spinner'
import { useCloudReachable } from '../ui/use_cloud_reachable'
import { ScreenHeader } from '../ui/screen'
import { useScreen } from '../ui/screen_handle'
import { showSnackBar } from '../utils/utils'
import { useMessagesClearOfLatest } from './messages_clear'
import { CommentCard } from './comment_card'
import { CommentInput } from './comment_input'
import { useComments, type CommentsState } from './use_comments'
import { success } from '../services/result_text'
import './thread.css'

/** Said under the spinner of a thread that waits without a network and has nothing kept on the device. */
export const notReadYetText = 'Not read on this device yet: the comments load by themselves when the network is back.'

type CommentOperation = (methods: FireStoreMethods, postId: string, text: string) => Promise<string>

/** The service operation that stores a comment of each category. */
const storeComment: { readonly [C in PostCategory]: CommentOperation } = {
  social: (methods, postId, text) => methods.socialpostComment(postId, text),
  skills: (methods, postId, text) => methods.skillspostComment(postId, text),
  fashion: (methods, postId, text) => methods.postFashionComment(postId, text),
  tips: (methods, postId, text) => methods.tipspostComment(postId, text),
}

/**
 * The comments of one post, live, and a field to add one. The body has no ground of its own:
 * it shows over the dimmed screen behind the sheet, hence its white texts.
 */
export function CommentThread({ category, postId }: { category: PostCategory; postId: string }) {
  const screen = useScreen()
  const comments = useComments(category, postId)
  const [text, setText] = useState('')
  const body = useRef<HTMLIonContentElement>(null)
  const inputRow = useRef<HTMLIonFooterElement>(null)
  const messageSpace = useMessagesClearOfLatest(screen, body, inputRow)

  // Not awaited by the press; the new comment arrives through the live query, not from here.
  function postComment() {
    const sent = text
    // Started on the next tick, so that an error raised by the call itself meets the same handler.
    Promise.resolve()
      .then(() => storeComment[category](new FireStoreMethods(), postId, sent))
      .then(
        (result) => {
          if (result !== success) {
            // The typed comment stays, so that it can be sent again.
            showSnackBar(screen, result)
            return
          }
          // The person may already be typing the next comment; that one is kept.
          setText((current) => (current === sent ? '' : current))
        },
        (error: unknown) => showSnackBar(screen, resultTextOf(error)),
      )
  }

  return (
    <>
      <ScreenHeader title="Comments" backLabel="Back" />
      <IonContent ref={body} className="comment-thread" style={{ '--message-space': `${messageSpace}px` } as CSSProperties}>
        <div className="comment-thread-strip">......</div>
        <CommentList state={comments} />
      </IonContent>
      <CommentInput ref={inputRow} text={text} onTextChange={setText} onPost={postComment} />
    </>
  )
}

/** The comments, but none by people the reader blocked. */
function CommentList({ state: read }: { state: CommentsState }) {
  const reachable = useCloudReachable()
  const hidden = useHiddenContent()
  const state: CommentsState = read.kind === 'ready' && !hidden.ready ? { kind: 'waiting' } : read
  switch (state.kind) {
    case 'waiting':
      return (
        <>
          <LoadingSpinner className="comment-thread-centre" label="Loading comments" />
          {!reachable && <p className="comment-thread-centre comment-thread-failure">{notReadYetText}</p>}
        </>
      )
    case 'failed':
      return <p className="comment-thread-centre comment-thread-failure">Comments could not be loaded.</p>
    case 'ready':
      return (
        <div className="comment-thread-list">
          {state.comments.filter((comment) => !hidesComment(hidden, comment.data)).map((comment) => (
            <CommentCard key={comment.id} comment={comment.data} />
          ))}
        </div>
      )
  }
}
