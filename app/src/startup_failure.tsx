import { cloudOfflineOutline } from 'ionicons/icons'
import { PlainIcon } from './ui/plain/plain_icon'
import { PlainPage } from './ui/plain/plain_page'
import './startup_failure.css'

/**
 * Shown instead of a blank screen when the app could not reach its cloud while starting. Plain
 * elements: it may be drawn before the toolkit's chunks have loaded, or when they cannot be.
 */
export function StartupFailure({ detail, onTryAgain }: { detail: string; onTryAgain: () => void }) {
  return (
    <PlainPage>
      <div className="startup-failure" role="alert">
        <PlainIcon icon={cloudOfflineOutline} className="startup-failure-icon" />
        <h1>Vestrano can't connect</h1>
        <p>The app could not reach its server. Check your internet connection, then try again.</p>
        <p className="startup-failure-detail">{detail}</p>
        <button type="button" className="startup-failure-retry" onClick={onTryAgain}>
          Try again
        </button>
      </div>
    </PlainPage>
  )
}
