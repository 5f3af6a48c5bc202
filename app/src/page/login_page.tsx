/*
 * Holds the typed e-mail and password and hands them to `AuthMethods.loginUser` through
 * `useSignInSubmit`. Submitting the form and pressing the button run the same function, and `busy`
 * from that hook drives the submit area. The two text links push other account screens.
 */
import { useState } from 'react'
import { AuthMethods } from '../services/auth_methods'
import { PlainPage } from '../ui/plain/plain_page'
import { useNavigation } from '../ui/navigation'
import { AccountTextField, PasswordField } from './account_text_fields'
import { AccountForm, useAccountForm } from './checked_form'
import { AccountLogo, SubmitArea, TextLink } from './account_controls'
import { namedScreen } from '../utils/named_screens'
import { useSignInSubmit } from './use_sign_in_submit'
import './login_page.css'

/**
 * This page and the reset page each open the other; going through `namedScreen` keeps either file
 * from importing the other.
 */
const Forgotpassword = namedScreen('Forgotpassword')
const SignupPage = namedScreen('SignupPage')

/** Signs a person in with e-mail and password. */
export function LoginPage() {
  const navigation = useNavigation()
  const form = useAccountForm()
  // The fields are controlled, so these states are the only copy of the texts that this page
  // submits.
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // The callback is made anew on each render and closes over that render's texts. They go to the
  // service as typed, blanks included, unlike the reset page, which trims its address.
  const { busy, submit: loginUser } = useSignInSubmit(form, () => new AuthMethods().loginUser(email, password))

  return (
    <PlainPage>
      <AccountForm form={form} onSubmit={loginUser}>
        <AccountLogo />
        <div className="account-label">Enter your Email</div>
        <div className="account-field">
          <AccountTextField kind="email" value={email} onChange={setEmail} />
        </div>
        <div className="account-label">Enter your password</div>
        <div className="account-field">
          <PasswordField value={password} onChange={setPassword} autocomplete="current-password" />
        </div>
        <div className="login-forgot">
          <TextLink plain text="Forgot password ?" onPress={() => navigation.push(<Forgotpassword />, 'Reset Your Password')} />
        </div>
        <SubmitArea busy={busy} label="Sign In" onPress={loginUser} />
        <div className="login-or" aria-hidden="true">
          <span className="login-or-line" />
          <span>OR</span>
          <span className="login-or-line" />
        </div>
        <div className="account-strip">
          <span>Don't have Vestrano account?</span>
          <TextLink text=" Sign Up." onPress={() => navigation.push(<SignupPage />, 'Sign up')} />
        </div>
      </AccountForm>
    </PlainPage>
  )
}
