import type { CSSProperties } from 'react'

const pathCache = new Map<string, string[]>()

/** The outlines of an ionicons icon (given as its data address), read once per icon. */
function outlinesOf(icon: string): string[] {
  let paths = pathCache.get(icon)
  if (!paths) {
    paths = [...decodeURIComponent(icon).matchAll(/<path d='([^']+)'/g)].map((match) => match[1] ?? '')
    pathCache.set(icon, paths)
  }
  return paths
}

interface OutlineIconProps {
  icon: string
  size?: number
  style?: CSSProperties
  testId?: string
}

/**
 * An outline icon drawn as plain SVG in the current text colour. A feed draws thousands of
 * these; a plain element costs far less than an icon component with its own shadow tree.
 */
export function OutlineIcon({ icon, size = 24, style, testId }: OutlineIconProps) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" style={style} data-testid={testId}>
      {outlinesOf(icon).map((d) => (
        <path key={d} d={d} fill="none" stroke="currentColor" strokeWidth={32} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  )
}
