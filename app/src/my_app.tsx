import { AuthPage } from './auth/auth_page'
import { UserProviderScope } from './provider/user_provider'
import { NavigationProvider } from './ui/navigation'
import { OfflineBanner } from './ui/offline_banner'
import { AppRoot } from './ui/plain/app_root'

/**
 * The root: the shared holder above every screen, the screen stack, and the gate as its first
 * screen; above them all, the strip that says when the cloud cannot be reached.
 */
export function MyApp() {
  return (
    <>
      <OfflineBanner />
      <AppRoot>
        <UserProviderScope>
          <NavigationProvider>
            <AuthPage />
          </NavigationProvider>
        </UserProviderScope>
      </AppRoot>
    </>
  )
}
