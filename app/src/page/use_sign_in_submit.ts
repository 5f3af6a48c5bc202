import { useRef, useState } from 'react'
import { useNavigation, useScreen } from '../ui/navigation'
import { showSnackBar, whenMenuShown } from '../utils/utils'
import type { AccountFormState } from './checked_form'
import { success } from '../services/result_text'

/**
 * The submit of the login and sign-up screens: checks the form, runs `request` with a spinner in
 * the button's place, then lands in the signed-in menu or shows the result text on this screen.
 */
export function useSignInSubmit(form: AccountFormState, request: () => Promise<string>): { busy: boolean; submit: () => void } {
  const navigation = useNavigation()
  const screen = useScreen()
  const [busy, setBusy] = useState(false)
  // Enter in the last field submits too, also while a request is under way: one at a time.
  const running = useRef(false)

  async function run() {
    if (running.current || !form.validate()) return
    running.current = true
    setBusy(true)
    const result = await request().catch((error: unknown) => String(error))
    running.current = false
    setBusy(false)
    if (!screen.isOpen) return
    if (result === success) {
      // The account is signed in now, so the gate at the root shows the menu; dropping everything
      // above it leaves the menu alone.
      navigation.resetToRoot()
      await whenMenuShown()
      showSnackBar(navigation.root, result)
    } else {
      showSnackBar(screen, result)
    }
  }

  return { busy, submit: () => void run() }
}
