import { useLayoutEffect, useState } from 'react'
import type { CSSProperties } from 'react'
import './folding_text.css'

interface FoldingTextProps {
  text: string
  /** How many lines show while folded. */
  lines?: number
  /** Follows the cut text while folded. */
  delimiter?: string
  /** The tappable marker that unfolds. */
  foldedMarker?: string
  /** The tappable marker that folds again. */
  unfoldedMarker?: string
  className?: string
  style?: CSSProperties
}

/**
 * A text shown on at most `lines` lines, cut where the last line still has room for the
 * delimiter and the marker; tapping either unfolds the whole text, tapping the other marker folds
 * it again. The cut is found in the real layout, at the width the text is given, so it follows
 * the font and the screen.
 */
export function FoldingText({
  text,
  lines = 2,
  delimiter = '… ',
  foldedMarker = ' ...',
  unfoldedMarker = ' ....',
  className,
  style,
}: FoldingTextProps) {
  const [folded, setFolded] = useState(true)
  const cut = useFoldCut(text, lines, delimiter, foldedMarker)
  const classes = ['folding-text', className].filter(Boolean).join(' ')

  if (cut.fits) {
    return (
      <div ref={cut.ref} className={classes} style={style} dir="auto">
        {text}
      </div>
    )
  }
  return (
    <div ref={cut.ref} className={classes} style={style} dir="auto">
      {folded ? cut.shown : text}
      <span
        role="button"
        tabIndex={0}
        className="folding-text-toggle hit-area"
        aria-expanded={!folded}
        aria-label={folded ? 'Show more' : 'Show less'}
        onClick={() => setFolded(!folded)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return
          event.preventDefault()
          setFolded(!folded)
        }}
      >
        {folded && <span className="folding-text-delimiter">{delimiter}</span>}
        <span className="folding-text-marker">{folded ? foldedMarker : unfoldedMarker}</span>
      </span>
    </div>
  )
}

interface FoldCut {
  ref: (element: HTMLDivElement | null) => void
  /** The whole text fits in the allowed lines. */
  fits: boolean
  /** The part of the text shown while folded. */
  shown: string
}

/** Measures, at the element's width and again whenever it changes, where the folded text is cut. */
function useFoldCut(text: string, lines: number, delimiter: string, marker: string): FoldCut {
  const [element, setElement] = useState<HTMLDivElement | null>(null)
  const [width, setWidth] = useState(0)
  const [cut, setCut] = useState<{ fits: boolean; shown: string }>({ fits: true, shown: text })

  useLayoutEffect(() => {
    if (!element) return
    setWidth(element.clientWidth)
    const observer = new ResizeObserver(() => setWidth(element.clientWidth))
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])

  useLayoutEffect(() => {
    if (!element || width === 0) return
    setCut(measureCut(element, text, lines, delimiter, marker))
  }, [element, width, text, lines, delimiter, marker])

  return { ref: setElement, fits: cut.fits, shown: cut.fits ? text : cut.shown }
}

/**
 * Lays the candidates out in an invisible copy of `host` (same width, same styles) and searches
 * for the longest start of the text that still fits with the delimiter and marker behind it.
 */
function measureCut(host: HTMLElement, text: string, lines: number, delimiter: string, marker: string) {
  const probe = document.createElement('div')
  probe.className = host.className
  probe.setAttribute('aria-hidden', 'true')
  probe.dir = host.dir
  probe.style.cssText = host.style.cssText
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    width: `${host.clientWidth}px`,
    height: 'auto',
  })
  const body = document.createTextNode('')
  const toggle = document.createElement('span')
  toggle.className = 'folding-text-toggle'
  const delimiterNode = document.createElement('span')
  delimiterNode.className = 'folding-text-delimiter'
  const markerNode = document.createElement('span')
  markerNode.className = 'folding-text-marker'
  toggle.append(delimiterNode, markerNode)
  probe.append(body, toggle)
  host.parentElement?.append(probe)
  try {
    body.data = 'x'
    const lineHeight = probe.getBoundingClientRect().height
    const limit = lineHeight * lines + lineHeight / 2
    const heightOf = (content: string) => {
      body.data = content
      return probe.getBoundingClientRect().height
    }

    if (heightOf(text) <= limit) return { fits: true, shown: text }

    delimiterNode.textContent = delimiter
    markerNode.textContent = marker
    // Cut between code points only, so no surrogate pair is split.
    const points = Array.from(text)
    let fitting = 0
    let tooLong = points.length
    while (tooLong - fitting > 1) {
      const middle = Math.floor((fitting + tooLong) / 2)
      if (heightOf(points.slice(0, middle).join('')) <= limit) fitting = middle
      else tooLong = middle
    }
    return { fits: false, shown: points.slice(0, fitting).join('') }
  } finally {
    probe.remove()
  }
}
