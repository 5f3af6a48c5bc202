import { IonContent, IonPage } from '@ionic/react'
import { atOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons'
import { useState } from 'react'
import { whenMenuShown } from '../navigation_menu'
import { AuthMethods } from '../services/auth_methods'
import { useNavigation, useScreen } from '../ui/navigation'
import { showSnackBar } from '../utils/utils'
import { AccountForm, useAccountForm } from './account_form'
import { AccountLogo, PasswordVisibilityToggle, SubmitArea, TextLink } from './account_parts'
import { validateEmail, validatepassword, validatname, validatusername } from './field_checks'
import { LoginPage } from './login_page'
import { MyTextField } from './my_text_field'

// The checks belong with this screen; the login screen uses two of them too.
export { validateEmail, validatepassword, validatname, validatusername }

/** Creates an account with its profile, then lands in the signed-in menu. */
export function SignupPage() {
  const navigation = useNavigation()
  const screen = useScreen()
  const form = useAccountForm()
  const [name, setName] = useState('')
  const [username, setUsername] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [busy, setBusy] = useState(false)

  async function signUpUser() {
    if (!form.validate()) return
    setBusy(true)
    const result = await new AuthMethods()
      .signUpUser(email, name, password, username)
      .catch((error: unknown) => String(error))
    setBusy(false)
    if (!screen.isOpen) return
    if (result === 'success') {
      // The new account is signed in, so the gate at the root shows the menu.
      navigation.resetToRoot()
      await whenMenuShown()
      showSnackBar(navigation.root, result)
    } else {
      showSnackBar(screen, result)
    }
  }

  return (
    <IonPage>
      <IonContent>
        <AccountForm form={form}>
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
            <MyTextField
              value={email}
              onChange={setEmail}
              hint="Email"
              keyboard="email"
              autocomplete="email"
              prefixIcon={mailOutline}
              check={validateEmail}
            />
          </div>
          <div className="account-field signup-gap">
            <MyTextField
              value={password}
              onChange={setPassword}
              hint="Enter your Password"
              keyboard="visiblePassword"
              autocomplete="new-password"
              hideText={passwordHidden}
              prefixIcon={lockClosedOutline}
              suffix={<PasswordVisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} />}
              check={validatepassword}
            />
          </div>
          <SubmitArea busy={busy} label="Next" onPress={() => void signUpUser()} />
          <div className="account-strip">
            <span>Already have Vestrano account ?</span>
            <TextLink text=" Sign In." onPress={() => navigation.push(<LoginPage />)} />
          </div>
        </AccountForm>
      </IonContent>
    </IonPage>
  )
}
