/**
 * The zoom of a photo shown whole: a scale of at least 1 (the photo fitted into the view, not
 * cropped) and a shift of its middle from the view's middle, kept so that a zoomed photo never
 * leaves an edge of empty view on a side it could still fill.
 */
export interface Zoom {
  readonly scale: number
  readonly x: number
  readonly y: number
}

export const noZoom: Zoom = { scale: 1, x: 0, y: 0 }
export const MAX_SCALE = 4
/** Where a double tap zooms to. */
const DOUBLE_TAP_SCALE = 2.5
/** One step of the keyboard's and the buttons' zoom. */
export const ZOOM_STEP = 1.5

interface Size {
  readonly width: number
  readonly height: number
}

/** The view, and the photo as drawn fitted into it at scale 1. */
export interface Frame {
  readonly view: Size
  readonly photo: Size
}

/** The photo's size fitted whole into the view, its proportions kept. */
export function fittedSize(view: Size, natural: Size | null): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return view
  const scale = Math.min(view.width / natural.width, view.height / natural.height)
  return { width: natural.width * scale, height: natural.height * scale }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/** The zoom brought back within its bounds: the scale between 1 and the most, the shift within the photo. */
export function bounded(zoom: Zoom, { view, photo }: Frame): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE)
  const room = (drawn: number, seen: number) => Math.max(0, (drawn * scale - seen) / 2)
  const roomX = room(photo.width, view.width)
  const roomY = room(photo.height, view.height)
  // `|| 0`: a shift held at the edge of no room is 0, never -0.
  return { scale, x: clamp(zoom.x, -roomX, roomX) || 0, y: clamp(zoom.y, -roomY, roomY) || 0 }
}

/**
 * The zoom at `scale` that keeps the point of the photo under `at` (taken from the view's
 * middle) where it is.
 */
export function zoomAt(zoom: Zoom, scale: number, at: { x: number; y: number }, frame: Frame): Zoom {
  const next = clamp(scale, 1, MAX_SCALE)
  const ratio = next / zoom.scale
  return bounded({ scale: next, x: at.x - ratio * (at.x - zoom.x), y: at.y - ratio * (at.y - zoom.y) }, frame)
}

/** The zoom moved by a drag of `dx`, `dy`. */
export function panBy(zoom: Zoom, dx: number, dy: number, frame: Frame): Zoom {
  return bounded({ ...zoom, x: zoom.x + dx, y: zoom.y + dy }, frame)
}

/** A double tap: into the point tapped when the photo is fitted, back to fitted otherwise. */
export function doubleTapped(zoom: Zoom, at: { x: number; y: number }, frame: Frame): Zoom {
  return zoom.scale > 1 ? noZoom : zoomAt(zoom, DOUBLE_TAP_SCALE, at, frame)
}
