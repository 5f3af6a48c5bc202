import type { ReactNode } from 'react'

export interface DottedFrameProps {
  shape: 'circle' | 'rectangle'
  width: number
  height: number
  children?: ReactNode
}

/** A grey dotted outline around a picture area; the full drawing follows. */
export function DottedFrame({ width, height, children }: DottedFrameProps) {
  return <div style={{ width, height, border: '2px dotted grey' }}>{children}</div>
}
