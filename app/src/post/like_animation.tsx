import type { ReactNode } from 'react'

export interface LikeAnimationProps {
  trigger: boolean
  /** Time base of one pop, in milliseconds. */
  duration: number
  children: ReactNode
}

export function LikeAnimation({ children }: LikeAnimationProps) {
  return <span style={{ display: 'inline-flex' }}>{children}</span>
}
