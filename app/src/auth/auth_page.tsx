import { useEffect, useRef, useState } from 'react'
import { getAuth, onAuthStateChanged } from '../cloud'
import { useNavigation } from '../ui/navigation'
import { namedScreen } from '../utils/named_screens'
import { forgetPicturesSeen } from '../services/pictures_seen'
import { PlainPage } from '../ui/plain/plain_page'
import { WaitingPage } from './waiting_page'
import './auth_page.css'

const LoginPage = namedScreen('LoginPage')
const NavigationMenu = namedScreen('NavigationMenu')

/** What the sign-in state stream has said so far. */
type SignInState =
  | { kind: 'waiting' }
  | { kind: 'signedIn' }
  | { kind: 'signedOut' }
  | { kind: 'failed'; text: string }

/**
 * The sign-in gate and the app's root screen: its whole body follows the sign-in state. It
 * never navigates; the account screens reset the stack to it after signing in or out.
 */
export function AuthPage() {
  const [state, setState] = useState<SignInState>({ kind: 'waiting' })
  const navigation = useNavigation()

  // The login screen that follows a sign-out is the bottom of the app's history: Back there
  // stays in the app rather than going to the page before it.
  const wasSignedIn = useRef(false)
  useEffect(() => {
    if (state.kind === 'signedIn') {
      wasSignedIn.current = true
      navigation.keepBackInApp(false)
    } else if (state.kind === 'signedOut' && wasSignedIn.current) {
      navigation.keepBackInApp(true)
    }
  }, [state.kind, navigation])

  useEffect(
    () =>
      onAuthStateChanged(
        getAuth(),
        (user) => {
          // However the session ended (here, in another tab, by the cloud), its pictures go too.
          if (!user) void forgetPicturesSeen()
          setState(user ? { kind: 'signedIn' } : { kind: 'signedOut' })
        },
        (error) => setState({ kind: 'failed', text: String(error) }),
      ),
    [],
  )

  switch (state.kind) {
    case 'signedIn':
      return <NavigationMenu />
    case 'failed':
      return (
        <PlainPage>
          <div className="auth-page-centre">
            <p className="auth-page-error">{state.text}</p>
          </div>
        </PlainPage>
      )
    case 'waiting':
      return <WaitingPage />
    case 'signedOut':
      return <LoginPage />
  }
}
