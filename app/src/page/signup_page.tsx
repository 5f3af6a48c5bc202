/*
 * Collects name, user name, email and password for a new account and sends them through
 * useSignInSubmit, which checks the form, makes the request and moves on or shows the result. The
 * page itself keeps only the four texts.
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

const LoginPage = namedScreen('LoginPage')

/** Creates an account with its profile, then lands in the signed-in menu. */
export function SignupPage() {
  const navigation = useNavigation()
  // The same form object goes to the hook and to AccountForm below: the hook calls its validate
  // before any request, so the two must not be given different ones.
  const form = useAccountForm()
  const [name, setName] = useState('')
  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // The argument order is email, name, password, username, unlike the order of the fields on
  // screen. All four are strings, so the type check would not notice a swap.
  const { busy, submit: signUpUser } = useSignInSubmit(form, () =>
    new AuthMethods().signUpUser(email, name, password, username),
  )

  // The form and the button share one submit function. If both fire, or Enter is pressed during a
  // request, the hook ignores the second call while the first is running.
  return (
    <PlainPage>
      <AccountForm form={form} onSubmit={signUpUser}>
        <AccountLogo />
        <div className="account-label">{'Enter your Name  & Username'}</div>
        <div className="account-field">
          <AccountTextField kind="name" value={name} onChange={setName} />
        </div>
        <div className="account-field signup-gap">
          <AccountTextField kind="username" value={username} onChange={setUsername} />
        </div>
        <div className="account-label">{'Enter your Email  & Password'}</div>
        <div className="account-field">
          <AccountTextField kind="email" value={email} onChange={setEmail} />
        </div>
        <div className="account-field signup-gap">
          <PasswordField value={password} onChange={setPassword} autocomplete="new-password" />
        </div>
        <SubmitArea busy={busy} label="Next" onPress={signUpUser} />
        <div className="account-strip">
          <span>Already have Vestrano account ?</span>
          <TextLink text=" Sign In." onPress={() => navigation.push(<LoginPage />, 'Sign in')} />
        </div>
      </AccountForm>
    </PlainPage>
  )
}
