import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { eyeOffOutline, eyeOutline } from 'ionicons/icons'
import vestranoLogo from '../asset/vestrano.png'
import './account_parts.css'

/** The logo at the top of every account screen. */
export function AccountLogo({ round = true }: { round?: boolean }) {
  return <img className={round ? 'account-logo account-logo-round' : 'account-logo'} src={vestranoLogo} alt="Vestrano" />
}

/** The submit button, or while a request is under way a thin grey spinner in its place. */
export function SubmitArea({ busy, label, onPress }: { busy: boolean; label: string; onPress: () => void }) {
  return (
    <div className="account-submit-area">
      {busy ? (
        <IonSpinner name="circular" className="account-busy" aria-label="Working" />
      ) : (
        <IonButton className="account-submit" expand="block" onClick={onPress}>
          {label}
        </IonButton>
      )}
    </div>
  )
}

/** The password's suffix: its look and its name say what a tap will do. */
export function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton
      fill="clear"
      className="account-visibility hit-area"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  )
}

/** A tappable text (blue and bold unless plain) that opens another account screen. Its texts
 * keep their leading blank. */
export function TextLink({ text, onPress, plain = false }: { text: string; onPress: () => void; plain?: boolean }) {
  return (
    <button type="button" className={plain ? 'account-link account-link-plain hit-area' : 'account-link hit-area'} onClick={onPress}>
      {text}
    </button>
  )
}
