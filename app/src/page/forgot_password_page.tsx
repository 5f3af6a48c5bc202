import { useState } from 'react'
import { getAuth, sendPasswordResetEmail } from '../cloud'
import { PlainPage } from '../ui/plain/plain_page'
import { useNavigation, useScreen } from '../ui/navigation'
import { AccountForm, useAccountForm } from './checked_form'
import { AccountLogo, SubmitArea, TextLink } from './account_controls'
import { AccountTextField } from './account_text_fields'
import { namedScreen } from '../utils/named_screens'
import './forgot_password_page.css'

const LoginPage = namedScreen('LoginPage')

/** Asks for a password reset link by e-mail; the reset itself happens outside the app. */
export function Forgotpassword() {
  const navigation = useNavigation()
  const screen = useScreen()
  const form = useAccountForm()
  const [email, setEmail] = useState('')
  const [busy, setBusy] = useState(false)

  async function passwordResert() {
    // Enter in the field submits too, also while a request is under way: one at a time.
    if (busy) return
    setBusy(true)
    if (!form.validate()) {
      setBusy(false)
      return
    }
    try {
      // The only text the app trims: blanks typed around an address would never reach a mailbox.
      await sendPasswordResetEmail(getAuth(), email.trim())
      if (screen.isOpen) {
        navigation.openDialog(() => <p className="reset-sent">Password reset link sent! Check your email</p>, {
          name: 'Password reset link sent!',
        })
      }
    } catch {
      // A refused or unknown address ends quietly; the button comes back.
    } finally {
      setBusy(false)
    }
  }

  return (
    <PlainPage>
      <AccountForm form={form} fromTop onSubmit={() => void passwordResert()}>
        <div className="reset-start">
          <AccountLogo round={false} />
          <h1 className="reset-heading">Reset Your Password</h1>
          <p className="reset-text">Enter Your Email and we will send you a password reset Link</p>
        </div>
        <div className="account-field">
          <AccountTextField kind="resetEmail" value={email} onChange={setEmail} />
        </div>
        <SubmitArea busy={busy} label="Continue" onPress={() => void passwordResert()} />
        <div className="reset-back">
          <TextLink text=" go back" onPress={() => navigation.push(<LoginPage />, 'Sign in')} />
          <span className="account-muted">If don't want to reset your password ?</span>
        </div>
      </AccountForm>
    </PlainPage>
  )
}
