import { AuthPage } from './auth/auth_page'
import { UserProviderScope } from './provider/user_provider'
import { NavigationProvider } from './ui/navigation'
import { AppRoot } from './ui/plain/app_root'

/** The root: the shared holder above every screen, the screen stack, and the gate as its first screen. */
export function MyApp() {
  return (
    <AppRoot>
      <UserProviderScope>
        <NavigationProvider>
          <AuthPage />
        </NavigationProvider>
      </UserProviderScope>
    </AppRoot>
  )
}
