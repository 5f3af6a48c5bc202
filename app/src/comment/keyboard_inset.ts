import { useEffect, useState } from 'react'

/**
 * How much of the bottom of the window the on-screen keyboard covers, from the visual viewport.
 * Where the platform resizes the page for the keyboard instead (a native shell, or a browser
 * resizing its layout), the visual viewport fills the window and this stays 0, so nothing is
 * lifted twice.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0)

  useEffect(() => {
    const viewport = window.visualViewport
    if (!viewport) return
    const measure = () => {
      const covered = window.innerHeight - (viewport.height + viewport.offsetTop)
      setInset(Math.max(0, Math.round(covered)))
    }
    measure()
    viewport.addEventListener('resize', measure)
    viewport.addEventListener('scroll', measure)
    return () => {
      viewport.removeEventListener('resize', measure)
      viewport.removeEventListener('scroll', measure)
    }
  }, [])

  return inset
}
