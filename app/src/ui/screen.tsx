import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import { arrowBackOutline, closeOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useScreen } from './screen_handle'

interface ScreenHeaderProps {
  title?: ReactNode
  /** What the leading icon does; closes the screen it is drawn in unless given. */
  onBack?: () => void
  /** The icon's accessible name: "Back" (an arrow) or "Close" (a cross). */
  backLabel?: 'Back' | 'Close'
  /** Trailing actions, e.g. a text button "Post". */
  end?: ReactNode
}

/** The app bar every secondary screen repeats: a back or close icon, a title, trailing actions. */
export function ScreenHeader({ title, onBack, backLabel = 'Back', end }: ScreenHeaderProps) {
  const screen = useScreen()
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="hit-area" aria-label={backLabel} onClick={onBack ?? (() => screen.close())}>
            <IonIcon slot="icon-only" icon={backLabel === 'Close' ? closeOutline : arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  )
}
