import { IonApp } from '@ionic/react'
import { AuthPage } from './auth/auth_page'
import { UserProviderScope } from './provider/user_provider'
import { NavigationProvider } from './ui/navigation'
import { OfflineBanner } from './ui/offline_banner'

/**
 * The root: the shared holder above every screen, the screen stack, and the gate as its first
 * screen; above them all, the strip that says when the cloud cannot be reached.
 */
export function MyApp() {
  return (
    <>
      <OfflineBanner />
      <IonApp>
        <UserProviderScope>
          <NavigationProvider>
            <AuthPage />
          </NavigationProvider>
        </UserProviderScope>
      </IonApp>
    </>
  )
}
