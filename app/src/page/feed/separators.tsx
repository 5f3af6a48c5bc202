// The feed's marks: the rules under headers and posts, and the logo of the headers.
import type { ReactNode } from 'react'
import { LogoPicture } from '../../ui/logo'

/** A thin line, a mark in the middle, a thin line. */
function MarkedRule({ children }: { children: ReactNode }) {
  return (
    <div className="feed-rule" aria-hidden="true">
      <span className="feed-rule-line" />
      {children}
      <span className="feed-rule-line" />
    </div>
  )
}

/** The rule under the framed headers. */
export function DotRule() {
  return (
    <MarkedRule>
      <span className="feed-rule-dot">.</span>
    </MarkedRule>
  )
}

/** The rule under every post: the small logo in place of the dot. */
export function LogoSeparator() {
  return (
    <MarkedRule>
      <LogoPicture className="feed-rule-logo" size={16} />
    </MarkedRule>
  )
}

export function Logo({ className = 'feed-logo' }: { className?: string }) {
  return <LogoPicture className={className} size={48} alt="Vestrano" />
}
