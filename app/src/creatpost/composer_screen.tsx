import { IonButton, IonContent, IonProgressBar } from '@ionic/react'
import type { ReactNode } from 'react'
import { ScreenHeader } from '../ui/screen'
import './composer.css'

interface ComposerScreenProps {
  /** Shown exactly as given: blanks inside it are kept. */
  title: string
  loading: boolean
  /** The app bar's "Post" action; never disabled, so each press starts its own attempt. */
  onPost?: () => void
  children: ReactNode
}

/** The frame every composer shares: app bar with Back, the progress bar while posting, the form. */
export function ComposerScreen({ title, loading, onPost, children }: ComposerScreenProps) {
  const post = onPost && (
    <IonButton className="composer-post-action hit-area" onClick={onPost}>
      Post
    </IonButton>
  )
  return (
    <>
      <ScreenHeader title={<span className="composer-exact-text">{title}</span>} end={post} />
      <IonContent className="composer-body">
        {loading && <IonProgressBar type="indeterminate" className="composer-progress" />}
        <div className="composer-form">{children}</div>
      </IonContent>
    </>
  )
}
