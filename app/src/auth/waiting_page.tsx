import { PlainPage } from '../ui/plain/plain_page'
import { PlainSpinner } from '../ui/plain/plain_spinner'
import './auth_page.css'

/** A page with only a spinner: while the sign-in state or the signed-in shell is on its way. */
export function WaitingPage() {
  return (
    <PlainPage>
      <div className="auth-page-centre">
        <PlainSpinner className="auth-page-spinner" label="Loading" />
      </div>
    </PlainPage>
  )
}
