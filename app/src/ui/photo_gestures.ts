import { useEffect, useRef, type RefObject } from 'react'
import { doubleTapped, panBy, zoomAt, type Frame, type Zoom } from './photo_zoom'

/** A drag down this far, or this fast (px per ms), closes a photo that is not zoomed. */
const DISMISS_DISTANCE = 120
const DISMISS_SPEED = 0.6
/** Two taps this close in time (ms) and place (px) are a double tap; a tap moves less than this. */
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_PX = 30
const TAP_MOVE_PX = 10

interface PhotoGestures {
  zoom(): Zoom
  setZoom(zoom: Zoom): void
  frame(): Frame
  /** How far the fitted photo is being dragged down (0 when it is let go). */
  setDrag(distance: number): void
  dismiss(): void
}

interface Point {
  x: number
  y: number
}

/**
 * The touch, pen and mouse gestures of a photo shown whole, on `surface`: two fingers pinch to
 * zoom about their middle and move it; a double tap zooms into the point tapped and back; one
 * finger moves a zoomed photo, and drags a fitted one down to close it; the wheel zooms at the
 * pointer. Points are taken from the middle of the surface.
 */
export function usePhotoGestures(surface: RefObject<HTMLElement | null>, gestures: PhotoGestures): void {
  const latest = useRef(gestures)
  useEffect(() => {
    latest.current = gestures
  })

  useEffect(() => {
    const element = surface.current
    if (!element) return
    const pointers = new Map<number, Point>()
    let pinch: { zoom: Zoom; middle: Point; distance: number } | null = null
    let drag: { zoom: Zoom; from: Point; at: number; down: boolean; moved: number } | null = null
    let lastTap: { at: number; point: Point } | null = null

    const fromMiddle = (event: { clientX: number; clientY: number }): Point => {
      const box = element.getBoundingClientRect()
      return { x: event.clientX - (box.left + box.width / 2), y: event.clientY - (box.top + box.height / 2) }
    }
    const middleOf = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
    const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
    const startPinch = () => {
      const [a, b] = [...pointers.values()] as [Point, Point]
      pinch = { zoom: latest.current.zoom(), middle: middleOf(a, b), distance: Math.max(1, distanceOf(a, b)) }
      drag = null
      latest.current.setDrag(0)
    }

    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      try {
        // Moves outside the photo still belong to the gesture.
        element.setPointerCapture(event.pointerId)
      } catch {
        // A pointer the browser does not know as active (a synthetic one) is followed uncaptured.
      }
      pointers.set(event.pointerId, fromMiddle(event))
      if (pointers.size === 2) startPinch()
      else if (pointers.size === 1) drag = { zoom: latest.current.zoom(), from: fromMiddle(event), at: event.timeStamp, down: false, moved: 0 }
    }

    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return
      const point = fromMiddle(event)
      pointers.set(event.pointerId, point)
      const { frame, setZoom, setDrag } = latest.current
      if (pinch && pointers.size >= 2) {
        const [a, b] = [...pointers.values()] as [Point, Point]
        const middle = middleOf(a, b)
        const scaled = zoomAt(pinch.zoom, (pinch.zoom.scale * distanceOf(a, b)) / pinch.distance, pinch.middle, frame())
        setZoom(panBy(scaled, middle.x - pinch.middle.x, middle.y - pinch.middle.y, frame()))
        return
      }
      if (!drag) return
      const dx = point.x - drag.from.x
      const dy = point.y - drag.from.y
      drag.moved = Math.max(drag.moved, Math.hypot(dx, dy))
      if (drag.zoom.scale > 1) {
        setZoom(panBy(drag.zoom, dx, dy, frame()))
      } else if (drag.down || (dy > TAP_MOVE_PX && dy > Math.abs(dx))) {
        drag.down = true
        setDrag(Math.max(0, dy))
      }
    }

    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return
      const { frame, setZoom, setDrag, dismiss, zoom } = latest.current
      if (pinch) {
        // The finger left on the photo carries on moving it from where the pinch ended.
        pinch = null
        const [rest] = [...pointers.values()]
        drag = rest ? { zoom: zoom(), from: rest, at: event.timeStamp, down: false, moved: TAP_MOVE_PX } : null
        return
      }
      const ended = drag
      drag = null
      if (!ended) return
      const point = fromMiddle(event)
      if (ended.down) {
        const distance = point.y - ended.from.y
        const speed = distance / Math.max(1, event.timeStamp - ended.at)
        if (distance > DISMISS_DISTANCE || speed > DISMISS_SPEED) dismiss()
        else setDrag(0)
        return
      }
      if (ended.moved >= TAP_MOVE_PX) return
      const tap = { at: event.timeStamp, point }
      if (lastTap && tap.at - lastTap.at < DOUBLE_TAP_MS && distanceOf(tap.point, lastTap.point) < DOUBLE_TAP_PX) {
        setZoom(doubleTapped(zoom(), lastTap.point, frame()))
        lastTap = null
      } else {
        lastTap = tap
      }
    }

    // The browser took the pointer over (a system gesture): nothing of it counts.
    const cancel = (event: PointerEvent) => {
      pointers.delete(event.pointerId)
      pinch = null
      drag = null
      latest.current.setDrag(0)
    }

    const wheel = (event: WheelEvent) => {
      event.preventDefault()
      const { zoom, setZoom, frame } = latest.current
      const current = zoom()
      setZoom(zoomAt(current, current.scale * Math.exp(-event.deltaY / 300), fromMiddle(event), frame()))
    }

    element.addEventListener('pointerdown', down)
    element.addEventListener('pointermove', move)
    element.addEventListener('pointerup', up)
    element.addEventListener('pointercancel', cancel)
    element.addEventListener('wheel', wheel, { passive: false })
    return () => {
      element.removeEventListener('pointerdown', down)
      element.removeEventListener('pointermove', move)
      element.removeEventListener('pointerup', up)
      element.removeEventListener('pointercancel', cancel)
      element.removeEventListener('wheel', wheel)
    }
  }, [surface])
}
