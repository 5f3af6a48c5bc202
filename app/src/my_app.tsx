import { IonApp } from '@ionic/react'
import { AuthPage } from './auth/auth_page'
import { UserProviderScope } from './provider/user_provider'
import { NavigationProvider } from './ui/navigation'

/** The root: the shared holder above every screen, the screen stack, and the gate as its first screen. */
export function MyApp() {
  return (
    <IonApp>
      <UserProviderScope>
        <NavigationProvider>
          <AuthPage />
        </NavigationProvider>
      </UserProviderScope>
    </IonApp>
  )
}
