import type { ReactNode } from 'react'
import './plain.css'

/**
 * A full screen laid out like the toolkit's page with its scrolling content, for the screens
 * drawn before the toolkit has loaded (the account screens, the waiting spinner).
 */
export function PlainPage({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className="ion-page plain-page">
      <div className={className === undefined ? 'plain-content' : `plain-content ${className}`}>{children}</div>
    </div>
  )
}
