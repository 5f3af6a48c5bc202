import { useEffect, useState, type CSSProperties } from 'react'

/** The window's width in CSS pixels, followed as it changes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth)
  useEffect(() => {
    const follow = () => setWidth(window.innerWidth)
    window.addEventListener('resize', follow)
    follow()
    return () => window.removeEventListener('resize', follow)
  }, [])
  return width
}

/** Wider than 600: the rows form a centred column 0.4 × width wide, 15 apart; otherwise no margin. */
export function rowMargin(width: number): CSSProperties | undefined {
  if (width <= 600) return undefined
  const side = 0.3 * width
  return { margin: `15px ${side}px` }
}
