import { useState } from 'react'
import { resultTextOf } from '../services/service_errors'
import { showSnackBar } from '../utils/utils'
import { useScreen } from '../ui/navigation'
import { success } from '../services/result_text'

/**
 * The posting flow every composer shares: the loading flag around one attempt, "Posted!" and
 * `onPosted` on "success", and any other result or raised error shown as it is, with the
 * composer left untouched so the user can try again. Presses are never blocked: each one
 * starts its own attempt.
 */
export function usePostFlow(attempt: () => Promise<string>, onPosted: () => void) {
  const screen = useScreen()
  const [loading, setLoading] = useState(false)

  async function post() {
    setLoading(true)
    try {
      const result = await attempt()
      setLoading(false)
      if (result === success) {
        // The composer closes itself: the message stays on the screen it was opened from.
        showSnackBar(screen.below, 'Posted!')
        onPosted()
      } else {
        showSnackBar(screen, result)
      }
    } catch (error) {
      setLoading(false)
      showSnackBar(screen, resultTextOf(error))
    }
  }

  return { loading, post }
}
