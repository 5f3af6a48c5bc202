import { useEffect, useRef } from 'react'

/**
 * Keeps one browser history entry per open overlay, so that the browser's (and Android's)
 * Back closes the topmost overlay instead of leaving the app. Overlays closed any other
 * way take their entries back out of the history.
 */
export function useBrowserBack(openCount: number, closeTopmost: () => void): void {
  const owned = useRef(0)
  const ignoredPops = useRef(0)
  const closeTopmostRef = useRef(closeTopmost)
  useEffect(() => {
    closeTopmostRef.current = closeTopmost
  }, [closeTopmost])

  useEffect(() => {
    const difference = openCount - owned.current
    if (difference > 0) {
      for (let i = 0; i < difference; i++) history.pushState({ vestranoOverlay: owned.current + i + 1 }, '')
    } else if (difference < 0) {
      ignoredPops.current += 1
      history.go(difference)
    }
    owned.current = openCount
  }, [openCount])

  useEffect(() => {
    const onPopState = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1
        return
      }
      if (owned.current === 0) return
      owned.current -= 1
      closeTopmostRef.current()
    }
    window.addEventListener('popstate', onPopState)
    return () => window.removeEventListener('popstate', onPopState)
  }, [])
}
