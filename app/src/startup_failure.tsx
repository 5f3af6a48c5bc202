import { IonApp, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react'
import { cloudOfflineOutline } from 'ionicons/icons'
import './startup_failure.css'

/** Shown instead of a blank screen when the app could not reach its cloud while starting. */
export function StartupFailure({ detail, onTryAgain }: { detail: string; onTryAgain: () => void }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="startup-failure" role="alert">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="startup-failure-icon" />
            <h1>Vestrano can't connect</h1>
            <p>The app could not reach its server. Check your internet connection, then try again.</p>
            <p className="startup-failure-detail">{detail}</p>
            <IonButton className="startup-failure-retry" onClick={onTryAgain}>
              Try again
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  )
}
