/**
 * Pictures made fit to share, in a real Chromium with its own decoders: sent as picked when
 * already fit, metadata cut byte-exactly, turned upright, scaled to the bound, PNG kept only for
 * transparency, and an unreadable file refused.
 */
import { describe, expect, it } from 'vitest'
import { POST_PICTURE_BOUND, preparePicture, PROFILE_PICTURE_BOUND } from './picture_preparation'
import { UNREADABLE_PICTURE } from './picture_redraw'

interface Drawn {
  type: string
  width: number
  height: number
  /** Red of the middle of the left and right edges; whether any pixel is see-through. */
  left: number
  right: number
  seeThrough: boolean
}

/** A picture drawn by the browser: a dark field with a red top band; optionally half see-through. */
async function drawnFile(width: number, height: number, type: 'image/jpeg' | 'image/png', seeThrough = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = seeThrough ? 'rgba(20, 60, 120, 0.5)' : 'rgb(20, 60, 120)'
  context.fillRect(0, 0, width, height)
  context.fillStyle = 'rgb(230, 20, 20)'
  context.fillRect(0, 0, width, Math.max(4, Math.round(height / 10)))
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer())
}

async function look(bytes: Uint8Array): Promise<Drawn> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>])
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
  const red = (x: number) => data[(Math.floor(bitmap.height / 2) * bitmap.width + x) * 4]!
  let seeThrough = false
  for (let i = 3; i < data.length && !seeThrough; i += 4) seeThrough = data[i]! < 255
  const type = bytes[0] === 0xff ? 'image/jpeg' : bytes[0] === 0x89 ? 'image/png' : 'other'
  return { type, width: bitmap.width, height: bitmap.height, left: red(0), right: red(bitmap.width - 1), seeThrough }
}

/** An EXIF APP1 segment (little-endian TIFF): the orientation and a GPS latitude, as a camera writes them. */
function exifSegment(orientation: number): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4))
  const le = true
  tiff.setUint16(0, 0x4949)
  tiff.setUint16(2, 42, le)
  tiff.setUint32(4, 8, le)
  tiff.setUint16(8, 2, le)
  const entry = (at: number, tag: number, type: number, value: number) => {
    tiff.setUint16(at, tag, le)
    tiff.setUint16(at + 2, type, le)
    tiff.setUint32(at + 4, 1, le)
    tiff.setUint32(at + 8, value, le)
  }
  entry(10, 0x0112, 3, orientation)
  const gpsAt = 10 + 24 + 4
  entry(22, 0x8825, 4, gpsAt)
  tiff.setUint16(gpsAt, 1, le)
  entry(gpsAt + 2, 0x0001, 2, 'N'.charCodeAt(0))
  const body = new Uint8Array([...new TextEncoder().encode('Exif\0\0'), ...new Uint8Array(tiff.buffer)])
  return new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
}

/** The JPEG with the segment put right after its start (and its JFIF segment, when it has one). */
function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const at = jpeg[3] === 0xe0 ? 4 + ((jpeg[4]! << 8) | jpeg[5]!) : 2
  return new Uint8Array([...jpeg.subarray(0, at), ...segment, ...jpeg.subarray(at)])
}

describe('preparePicture', () => {
  it.each([
    { name: 'a wide photo is scaled to 2,048 and stays JPEG', make: () => drawnFile(3000, 1000, 'image/jpeg'), bound: POST_PICTURE_BOUND, seen: { type: 'image/jpeg', width: 2048, height: 683 } },
    { name: 'a profile photo is scaled to 1,024', make: () => drawnFile(3000, 1000, 'image/jpeg'), bound: PROFILE_PICTURE_BOUND, seen: { type: 'image/jpeg', width: 1024, height: 341 } },
    { name: 'a large PNG with transparency stays PNG, see-through', make: () => drawnFile(1000, 3000, 'image/png', true), bound: POST_PICTURE_BOUND, seen: { type: 'image/png', width: 683, height: 2048, seeThrough: true } },
    { name: 'a large opaque PNG becomes JPEG', make: () => drawnFile(3000, 1000, 'image/png'), bound: POST_PICTURE_BOUND, seen: { type: 'image/jpeg', width: 2048, height: 683, seeThrough: false } },
    {
      name: 'a photo turned by its orientation is drawn upright, its top band on the right',
      make: async () => withSegment(await drawnFile(600, 400, 'image/jpeg'), exifSegment(6)),
      bound: POST_PICTURE_BOUND,
      seen: { type: 'image/jpeg', width: 400, height: 600 },
    },
  ])('$name', async ({ make, bound, seen }) => {
    const prepared = await preparePicture(await make(), bound)
    const drawn = await look(prepared)
    expect(drawn).toMatchObject(seen)
    if (seen.width < seen.height && seen.type === 'image/jpeg') expect([drawn.right > 180, drawn.left < 100]).toEqual([true, true])
    // Nothing but pixels: no EXIF segment and no GPS tag left.
    expect(new TextDecoder('latin1').decode(prepared).includes('Exif')).toBe(false)
  })

  it('sends a picture already fit exactly as picked, and cuts only the metadata from one that is not', async () => {
    const plain = await drawnFile(640, 480, 'image/jpeg')
    expect(await preparePicture(plain, POST_PICTURE_BOUND)).toBe(plain)
    expect(await preparePicture(withSegment(plain, exifSegment(1)), POST_PICTURE_BOUND)).toEqual(plain)
    const png = await drawnFile(40, 30, 'image/png', true)
    expect(await preparePicture(png, PROFILE_PICTURE_BOUND)).toBe(png)
  })

  it('decodes in a worker, off the main thread', async () => {
    await preparePicture(await drawnFile(2500, 100, 'image/jpeg'), POST_PICTURE_BOUND)
    expect(performance.getEntriesByType('resource').some((entry) => entry.name.includes('picture_worker'))).toBe(true)
  })

  it.each([
    { name: 'a PNG signature over noise', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...crypto.getRandomValues(new Uint8Array(512))]) },
    { name: 'a HEIC header without a picture', bytes: new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new TextEncoder().encode('mif1heic')]) },
    { name: 'text', bytes: new TextEncoder().encode('not a picture at all') },
  ])('refuses $name: "This picture cannot be read."', async ({ bytes }) => {
    await expect(preparePicture(bytes, POST_PICTURE_BOUND)).rejects.toThrow(UNREADABLE_PICTURE)
  })
})
