import { atOutline, personOutline } from 'ionicons/icons'
import { useState } from 'react'
import { AuthMethods } from '../services/auth_methods'
import { PlainPage } from '../ui/plain/plain_page'
import { useNavigation } from '../ui/navigation'
import { EmailField, PasswordField } from './account_fields'
import { AccountForm, useAccountForm } from './account_form'
import { AccountLogo, SubmitArea, TextLink } from './account_parts'
import { validatname, validatusername } from './field_checks'
import { LoginPage } from './login_page'
import { MyTextField } from './my_text_field'
import { useSignInSubmit } from './use_sign_in_submit'

/** Creates an account with its profile, then lands in the signed-in menu. */
export function SignupPage() {
  const navigation = useNavigation()
  const form = useAccountForm()
  const [name, setName] = useState('')
  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const { busy, submit: signUpUser } = useSignInSubmit(form, () =>
    new AuthMethods().signUpUser(email, name, password, username),
  )

  return (
    <PlainPage>
      <AccountForm form={form} onSubmit={signUpUser}>
        <AccountLogo />
        <div className="account-label">{'Enter your Name  & Username'}</div>
        <div className="account-field">
          <MyTextField
            value={name}
            onChange={setName}
            hint="Enter your name"
            keyboard="name"
            autocomplete="name"
            prefixIcon={personOutline}
            check={validatname}
          />
        </div>
        <div className="account-field signup-gap">
          <MyTextField
            value={username}
            onChange={setUsername}
            hint="Enter your Username"
            keyboard="name"
            autocomplete="username"
            prefixIcon={atOutline}
            check={validatusername}
          />
        </div>
        <div className="account-label">{'Enter your Email  & Password'}</div>
        <div className="account-field">
          <EmailField value={email} onChange={setEmail} />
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
