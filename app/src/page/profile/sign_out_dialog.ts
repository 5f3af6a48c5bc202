import { AuthMethods } from '../../services/auth_methods'
import { resultTextOf } from '../../services/service_errors'
import { openTextDialog } from '../../ui/confirm_dialog'
import type { Navigation } from '../../ui/navigation'
import { showSnackBar } from '../../utils/utils'

/**
 * The sign-out question. "Yes" signs out and then closes every screen, so the login screen the
 * gate shows is the only one left; a failed sign-out keeps everything open and says why.
 */
export function displayMessage(navigation: Navigation): void {
  const signOut = async () => {
    try {
      await new AuthMethods().signOut()
    } catch (error) {
      showSnackBar(navigation.root, resultTextOf(error))
      return
    }
    navigation.resetToRoot()
  }
  openTextDialog(navigation, {
    name: 'Sign out',
    message: 'Are you sure you want to log out ?',
    layout: 'spread',
    actions: [{ label: 'Yes', onSelect: signOut, closeAfter: true }, { label: 'No' }],
  })
}
