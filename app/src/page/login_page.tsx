import { IonContent, IonPage } from '@ionic/react'
import { lockClosedOutline, mailOutline } from 'ionicons/icons'
import { useState } from 'react'
import { whenMenuShown } from '../navigation_menu'
import { AuthMethods } from '../services/auth_methods'
import { useNavigation, useScreen } from '../ui/navigation'
import { showSnackBar } from '../utils/utils'
import { AccountForm, useAccountForm } from './account_form'
import { AccountLogo, PasswordVisibilityToggle, SubmitArea, TextLink } from './account_parts'
import { validateEmail, validatepassword } from './field_checks'
import { Forgotpassword } from './forgot_password_page'
import { MyTextField } from './my_text_field'
import { SignupPage } from './signup_page'
import './login_page.css'

/** Signs a person in with e-mail and password. */
export function LoginPage() {
  const navigation = useNavigation()
  const screen = useScreen()
  const form = useAccountForm()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [busy, setBusy] = useState(false)

  async function loginUser() {
    if (!form.validate()) return
    setBusy(true)
    const result = await new AuthMethods().loginUser(email, password).catch((error: unknown) => String(error))
    setBusy(false)
    if (!screen.isOpen) return
    if (result === 'success') {
      // The gate below shows the menu now; dropping everything above it leaves the menu alone.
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
          <div className="account-label">Enter your Email</div>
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
          <div className="account-label">Enter your password</div>
          <div className="account-field">
            <MyTextField
              value={password}
              onChange={setPassword}
              hint="Enter your Password"
              keyboard="visiblePassword"
              autocomplete="current-password"
              hideText={passwordHidden}
              prefixIcon={lockClosedOutline}
              suffix={<PasswordVisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden(!passwordHidden)} />}
              check={validatepassword}
            />
          </div>
          <div className="login-forgot">
            <TextLink plain text="Forgot password ?" onPress={() => navigation.push(<Forgotpassword />)} />
          </div>
          <SubmitArea busy={busy} label="Sign In" onPress={() => void loginUser()} />
          <div className="login-or" aria-hidden="true">
            <span className="login-or-line" />
            <span>OR</span>
            <span className="login-or-line" />
          </div>
          <div className="account-strip">
            <span>Don't have Vestrano account?</span>
            <TextLink text=" Sign Up." onPress={() => navigation.push(<SignupPage />)} />
          </div>
        </AccountForm>
      </IonContent>
    </IonPage>
  )
}
