import { IonButton, IonIcon } from './toolkit_components'
import { addOutline, closeOutline, removeOutline } from 'ionicons/icons'
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { NetworkImage } from './network_image'
import { usePhotoGestures } from './photo_gestures'
import { bounded, fittedSize, MAX_SCALE, noZoom, panBy, ZOOM_STEP, zoomAt, type Frame, type Zoom } from './photo_zoom'
import { useScreen } from './screen_handle'
import './photo_viewer.css'

/** How far an arrow key moves a zoomed photo. */
const ARROW_STEP = 48

interface PhotoViewerProps {
  src: unknown
  /** What the photo shows, for those who cannot see it. */
  alt: string
  /** A copy already on the device (the one the card showed), drawn until the larger one is in. */
  preview?: string | undefined
}

/**
 * A photo shown whole on a dark screen of its own: fitted, not cropped. Pinch, a double tap, the
 * wheel, the buttons or + and - zoom it; a drag or the arrow keys move a zoomed photo; a drag
 * down, Back, Escape or the cross close it. It asks for the sized copy that fills the screen,
 * and for a larger one while it is zoomed in.
 */
export function PhotoViewer({ src, alt, preview }: PhotoViewerProps) {
  const screen = useScreen()
  const [zoom, setZoom] = useState<Zoom>(noZoom)
  const [drag, setDrag] = useState(0)
  const surface = useRef<HTMLDivElement>(null)

  const frame = (): Frame => {
    const box = surface.current?.getBoundingClientRect()
    const view = { width: box?.width ?? window.innerWidth, height: box?.height ?? window.innerHeight }
    const drawn = [...(surface.current?.querySelectorAll('img') ?? [])].find((picture) => picture.naturalWidth > 0)
    return { view, photo: fittedSize(view, drawn ? { width: drawn.naturalWidth, height: drawn.naturalHeight } : null) }
  }
  const zoomBy = (factor: number) => setZoom((current) => zoomAt(current, current.scale * factor, { x: 0, y: 0 }, frame()))

  usePhotoGestures(surface, {
    zoom: () => zoom,
    setZoom,
    frame,
    setDrag,
    dismiss: () => screen.close(),
  })

  // The keys work wherever the focus is while the viewer is open: it covers everything.
  const keys = (event: globalThis.KeyboardEvent) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [ARROW_STEP, 0],
      ArrowRight: [-ARROW_STEP, 0],
      ArrowUp: [0, ARROW_STEP],
      ArrowDown: [0, -ARROW_STEP],
    }
    const move = moves[event.key]
    if (event.key === '+' || event.key === '=') zoomBy(ZOOM_STEP)
    else if (event.key === '-') zoomBy(1 / ZOOM_STEP)
    else if (event.key === '0') setZoom(noZoom)
    else if (move && zoom.scale > 1) setZoom((current) => panBy(current, move[0], move[1], frame()))
    else return
    event.preventDefault()
  }

  const latestKeys = useRef(keys)
  useEffect(() => {
    latestKeys.current = keys
  })
  useEffect(() => {
    const listener = (event: globalThis.KeyboardEvent) => {
      if (screen.isOpen && !event.defaultPrevented) latestKeys.current(event)
    }
    window.addEventListener('keydown', listener)
    return () => window.removeEventListener('keydown', listener)
  }, [screen])

  // The copy asked for covers the screen at the zoom drawn: one screen wide, two or four when zoomed.
  const widths = zoom.scale > 2 ? 4 : zoom.scale > 1 ? 2 : 1
  const shown = bounded(zoom, frame())
  const percent = Math.round(shown.scale * 100)
  return (
    <div className="photo-viewer" style={{ '--photo-viewer-fade': String(Math.max(0.2, 1 - drag / 400)) } as CSSProperties}>
      <div ref={surface} className="photo-viewer-surface">
        <div className="photo-viewer-photo" style={{ transform: `translate(${shown.x}px, ${shown.y + drag}px) scale(${shown.scale})` }} data-scale={shown.scale}>
          <NetworkImage src={src} alt={alt} placeholder={preview} ground="transparent" sizes={`${widths * 100}vw`} priority className="photo-viewer-picture" />
        </div>
      </div>
      <div className="photo-viewer-bar">
        <IonButton fill="clear" className="hit-area" aria-label="Close" onClick={() => screen.close()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="photo-viewer-tools">
        <IonButton fill="clear" className="hit-area" aria-label="Zoom out" disabled={shown.scale <= 1} onClick={() => zoomBy(1 / ZOOM_STEP)}>
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" className="hit-area" aria-label="Zoom in" disabled={shown.scale >= MAX_SCALE} onClick={() => zoomBy(ZOOM_STEP)}>
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="visually-hidden" role="status">
        {percent > 100 ? `Zoomed to ${percent} %` : 'Fitted to the screen'}
      </p>
    </div>
  )
}
