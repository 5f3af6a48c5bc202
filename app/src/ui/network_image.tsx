import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { CSSProperties } from 'react'
import { pictureSources } from '../cloud'
import { holdOtherPictures, picturesMayLoad, whenPicturesMayLoad } from './picture_priority'
import './network_image.css'

export interface NetworkImageProps {
  src: unknown
  alt?: string
  /** Shown (over the ground) until the picture has loaded, and in its place when it fails. */
  placeholder?: string
  /** The plain colour behind the picture while nothing can be shown. */
  ground?: string
  className?: string
  style?: CSSProperties
  /**
   * How wide the picture is drawn (the `sizes` of its `srcset`, e.g. `100vw` or `40px`): with
   * it, the browser fetches the smallest sized copy the back end has that fills the box, in the
   * best format it can draw.
   */
  sizes?: string
  /**
   * A picture likely to be the largest on the first screen: fetched at once, ahead of the rest
   * (see `picture_priority.ts`).
   */
  priority?: boolean
}

/** An address worth asking the network for; anything else shows only the ground. */
export function isLoadableSource(src: unknown): src is string {
  if (typeof src !== 'string' || src.trim() === '' || src === 'null') return false
  try {
    const url = new URL(src, document.baseURI)
    return ['http:', 'https:', 'blob:', 'data:'].includes(url.protocol)
  } catch {
    return false
  }
}

type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * A network picture, loaded lazily through the browser's HTTP cache and decoded off the critical
 * path. Its box takes its size from the layout alone (the picture covers it), so nothing moves
 * when the picture arrives. Until it has loaded, and when it cannot be loaded, the placeholder
 * (or the plain ground) shows instead.
 */
export function NetworkImage({ src, alt = '', placeholder, ground = '#e0e0e0', className, style, sizes, priority = false }: NetworkImageProps) {
  const loadable = isLoadableSource(src)
  const mayLoad = usePictureTurn(priority && loadable, loadable)
  const sources = loadable && sizes !== undefined ? pictureSources(src) : undefined
  const [state, setState] = useState<{ src: unknown; load: LoadState }>({ src, load: 'loading' })
  // A new address starts a new load.
  const load: LoadState = state.src === src ? state.load : 'loading'
  const showPicture = loadable && load !== 'failed' && mayLoad.now
  const showPlaceholder = placeholder !== undefined && load !== 'loaded'
  return (
    <div
      className={['vestrano-network-image', className].filter(Boolean).join(' ')}
      style={{ backgroundColor: ground, ...style }}
      data-load-state={loadable ? load : 'empty'}
    >
      {showPlaceholder && <img className="vestrano-network-image-placeholder" src={placeholder} alt="" aria-hidden="true" />}
      {showPicture && (
        // The sources come before the <img>, and its laziness and candidates before its address,
        // so the first fetch is already the right copy in the right format.
        <picture key={src}>
          {sources && <source type="image/avif" srcSet={sources.avif} sizes={sizes} />}
          {sources && <source type="image/webp" srcSet={sources.webp} sizes={sizes} />}
          <img
            className="vestrano-network-image-picture"
            loading={priority ? 'eager' : 'lazy'}
            fetchPriority={priority ? 'high' : undefined}
            decoding="async"
            sizes={sources === undefined ? undefined : sizes}
            srcSet={sources?.fallback}
            src={src}
            alt={alt}
            style={{ opacity: load === 'loaded' ? 1 : 0 }}
            onLoad={(event) => {
              setState({ src, load: 'loaded' })
              // A priority picture lets the others go once it is decoded and painted, so the frames
              // up to then carry nothing else (their drawing, what waits for the first photo).
              whenPainted(event.currentTarget, mayLoad.done)
            }}
            onError={() => {
              mayLoad.done()
              setState({ src, load: 'failed' })
            }}
          />
        </picture>
      )}
    </div>
  )
}

/** Runs `task` once `picture` is decoded (or cannot be) and the frame after that is painted. */
function whenPainted(picture: HTMLImageElement, task: () => void): void {
  const afterNextPaint = () => requestAnimationFrame(() => setTimeout(task, 0))
  picture.decode().then(afterNextPaint, afterNextPaint)
}

/**
 * When a picture may load: a priority picture at once, holding the others back until `done` (or
 * its unmounting); any other once no priority picture holds it back. Both are settled before the
 * drawing is painted (layout effects run in the order of the page), so a held picture's <img>
 * leaves the page again before the browser has asked for it.
 */
function usePictureTurn(priority: boolean, loadable: boolean): { now: boolean; done: () => void } {
  const release = useRef<(() => void) | null>(null)
  const [now, setNow] = useState(picturesMayLoad)
  useLayoutEffect(() => {
    if (!priority) return undefined
    release.current = holdOtherPictures()
    return release.current
  }, [priority])
  useLayoutEffect(() => {
    if (!priority && loadable && !picturesMayLoad()) setNow(false)
    // Only as the picture first comes: one already asked for is never held back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  useEffect(() => (now || priority || !loadable ? undefined : whenPicturesMayLoad(() => setNow(true))), [now, priority, loadable])
  return { now: now || priority, done: () => release.current?.() }
}

interface AvatarProps {
  src: unknown
  radius: number
  /** A coloured ring around the circle. */
  ring?: string
  ground?: string
  alt?: string
}

/** A round picture of `radius`, on a plain ground while it loads or when it has none. */
export function Avatar({ src, radius, ring, ground = '#bdbdbd', alt = '' }: AvatarProps) {
  const size = radius * 2
  return (
    <NetworkImage
      src={src}
      alt={alt}
      ground={ground}
      className="vestrano-avatar"
      sizes={`${size}px`}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        boxShadow: ring ? `0 0 0 2px ${ring}` : undefined,
      }}
    />
  )
}
