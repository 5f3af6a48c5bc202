import { IonButton, IonFooter, IonIcon, IonInput } from '@ionic/react'
import { personOutline } from 'ionicons/icons'
import type { Ref } from 'react'
import { useKeyboardInset } from './keyboard_inset'

interface CommentInputProps {
  text: string
  onTextChange: (text: string) => void
  /** Never disabled: every press starts its own attempt. */
  onPost: () => void
  /** The row itself: the thread's messages sit just above it. */
  ref?: Ref<HTMLIonFooterElement>
}

/** The row fixed under the thread: a plain avatar, the comment field and "Post". */
export function CommentInput({ text, onTextChange, onPost, ref }: CommentInputProps) {
  const keyboardInset = useKeyboardInset()
  return (
    <IonFooter ref={ref} className="comment-input ion-no-border" style={{ marginBottom: keyboardInset }}>
      <div className="comment-input-row">
        <span className="comment-input-avatar" aria-hidden="true">
          <IonIcon icon={personOutline} />
        </span>
        <IonInput
          dir="auto"
          className="comment-input-field"
          aria-label="Comment"
          placeholder="Write something .... "
          value={text}
          onIonInput={(event) => onTextChange(event.detail.value ?? '')}
        />
        <IonButton fill="clear" className="comment-input-post hit-area" onClick={onPost}>
          Post
        </IonButton>
      </div>
    </IonFooter>
  )
}
