import { describe, expect, it } from 'vitest'
import { bounded, doubleTapped, fittedSize, MAX_SCALE, noZoom, panBy, zoomAt, type Frame } from './photo_zoom'

const view = { width: 400, height: 800 }
// A landscape photo, 2:1, fitted: 400 × 200 in the middle of the view.
const frame: Frame = { view, photo: fittedSize(view, { width: 2000, height: 1000 }) }

describe('photo zoom', () => {
  it.each([
    { name: 'a landscape photo fills the width', natural: { width: 2000, height: 1000 }, fitted: { width: 400, height: 200 } },
    { name: 'a portrait photo fills the height', natural: { width: 500, height: 2000 }, fitted: { width: 200, height: 800 } },
    { name: 'a small photo is drawn up to the view', natural: { width: 40, height: 40 }, fitted: { width: 400, height: 400 } },
    { name: 'an unknown size takes the view', natural: null, fitted: view },
  ])('fits whole, proportions kept: $name', ({ natural, fitted }) => {
    expect(fittedSize(view, natural)).toEqual(fitted)
  })

  it('keeps the point under the fingers in place while zooming, within the bounds', () => {
    const zoomed = zoomAt(noZoom, 2, { x: 100, y: 50 }, frame)
    // The photo point that was 100 right of the middle is still there (x = at - 2 × at); at 2 the
    // photo is 800 × 400 in a 400 × 800 view, so it moves 200 sideways at most, not at all up or down.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 0 })
    expect(bounded(zoomAt(noZoom, 2, { x: 190, y: 300 }, frame), frame)).toEqual({ scale: 2, x: -190, y: 0 })
    expect(panBy(zoomed, -500, 500, frame)).toEqual({ scale: 2, x: -200, y: 0 })
  })

  it.each([
    { scale: 0.5, kept: 1 },
    { scale: 9, kept: MAX_SCALE },
  ])('keeps the scale between 1 and the most: $scale becomes $kept', ({ scale, kept }) => {
    expect(zoomAt(noZoom, scale, { x: 0, y: 0 }, frame).scale).toBe(kept)
  })

  it('a double tap zooms into the point tapped, and the next one back to fitted', () => {
    const zoomed = doubleTapped(noZoom, { x: 80, y: 0 }, frame)
    expect(zoomed).toEqual({ scale: 2.5, x: -120, y: 0 })
    expect(doubleTapped(zoomed, { x: 0, y: 0 }, frame)).toEqual(noZoom)
  })
})
