import { eyeOffOutline, eyeOutline } from 'ionicons/icons'
import { LogoPicture } from '../ui/logo'
import { PlainIcon } from '../ui/plain/plain_icon'
import { PlainSpinner } from '../ui/plain/plain_spinner'
import './account_screens.css'

// Plain elements, not the toolkit's: the login screen is drawn before the toolkit has loaded.

/** The logo at the top of every account screen. */
export function AccountLogo({ round = true }: { round?: boolean }) {
  return <LogoPicture className={round ? 'account-logo account-logo-round' : 'account-logo'} size={120} alt="Vestrano" />
}

/** The submit button, or while a request is under way a thin grey spinner in its place. */
export function SubmitArea({ busy, label, onPress }: { busy: boolean; label: string; onPress: () => void }) {
  return (
    <div className="account-submit-area">
      {busy ? (
        <PlainSpinner className="account-busy" label="Working" />
      ) : (
        <button type="button" className="account-submit" onClick={onPress}>
          {label}
        </button>
      )}
    </div>
  )
}

/** The password's suffix: its look and its name say what a tap will do. */
export function PasswordVisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="account-visibility hit-area" aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onToggle}>
      <PlainIcon icon={hidden ? eyeOffOutline : eyeOutline} />
    </button>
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
