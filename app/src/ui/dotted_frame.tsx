import type { ReactNode } from 'react'
import './dotted_frame.css'

interface DottedFrameProps {
  /** A circle sits centred in the area with the area's smaller side as its diameter. */
  shape: 'circle' | 'rectangle'
  width: number
  height: number
  /** Makes the whole frame one button; `label` is then its accessible name. */
  onTap?: () => void
  label?: string
  children?: ReactNode
}

const strokeWidth = 1.5

/** A grey dotted outline around a picture area (drawn in SVG so the dots stay round). */
export function DottedFrame({ shape, width, height, onTap, label, children }: DottedFrameProps) {
  const outline = (
    <svg className="dotted-frame-outline" width={width} height={height} aria-hidden="true">
      {shape === 'circle' ? (
        <circle cx={width / 2} cy={height / 2} r={Math.min(width, height) / 2 - strokeWidth} />
      ) : (
        <rect
          x={strokeWidth}
          y={strokeWidth}
          width={width - 2 * strokeWidth}
          height={height - 2 * strokeWidth}
          rx={4}
        />
      )}
    </svg>
  )
  const content = (
    <>
      {outline}
      <span className="dotted-frame-area">{children}</span>
    </>
  )
  const className = `dotted-frame dotted-frame-${shape}`
  const size = { width, height }
  return onTap ? (
    <button type="button" className={className} style={size} onClick={onTap} aria-label={label}>
      {content}
    </button>
  ) : (
    <div className={className} style={size} aria-label={label}>
      {content}
    </div>
  )
}
