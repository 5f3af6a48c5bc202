import { IonContent, IonPage, IonSpinner } from '@ionic/react'
import './auth_page.css'

/** A page with only a spinner: while the sign-in state or the signed-in shell is on its way. */
export function WaitingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="auth-page-centre">
          <IonSpinner name="circular" className="auth-page-spinner" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  )
}
