import { useEffect, useRef } from 'react'

/**
 * Keeps one browser history entry per open overlay, so that the browser's (and Android's)
 * Back closes the topmost overlay instead of leaving the app. Overlays closed any other
 * way take their entries back out of the history.
 *
 * With `keepRoot` set, one more entry lies below the overlays': the Back that reaches the root
 * screen is taken by the app and does nothing (`rootKept` is called, and the next Back is the
 * browser's own). After a sign-out this keeps the login screen at the bottom of the history
 * instead of leaving the app for whatever page came before it.
 *
 * The entries carry no meaning of their own: only how many the app owns counts, so one that
 * was pushed for an overlay may later stand for the kept root, and the other way round.
 */
export function useBrowserBack(openCount: number, closeTopmost: () => void, keepRoot = false, rootKept: () => void = () => {}): void {
  const owned = useRef(0)
  const ignoredPops = useRef(0)
  const latest = useRef({ openCount, closeTopmost, rootKept })
  useEffect(() => {
    latest.current = { openCount, closeTopmost, rootKept }
  }, [openCount, closeTopmost, rootKept])

  const wanted = openCount + (keepRoot ? 1 : 0)
  useEffect(() => {
    const difference = wanted - owned.current
    if (difference > 0) {
      for (let i = 0; i < difference; i++) history.pushState({ vestranoOverlay: owned.current + i + 1 }, '')
    } else if (difference < 0) {
      ignoredPops.current += 1
      history.go(difference)
    }
    owned.current = wanted
  }, [wanted])

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1
        return
      }
      if (owned.current === 0) return
      owned.current -= 1
      if (latest.current.openCount > 0) latest.current.closeTopmost()
      else latest.current.rootKept()
    }
    window.addEventListener('popstate', onPopState)
    return () => window.removeEventListener('popstate', onPopState)
  }, [])
}
