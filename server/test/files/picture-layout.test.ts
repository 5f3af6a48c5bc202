/** The segment walker: metadata found and cut byte-exactly in JPEG, PNG and WebP; broken files refused. */
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { readPictureLayout, withoutMetadata } from '@vestrano/shared/picture-layout'
import { cameraJpeg, carriesFixtureMetadata, exifTiff, plainPng, withPngMetadata } from '../support/picture-fixtures.js'

/**
 * The alpha flag switches three things together: a fourth channel, a half-opaque background and
 * lossless coding, so the two WebP rows cover both ways of coding. Orientation 3 is a half turn,
 * which leaves width and height unswapped.
 */
const webpWithExif = async (alpha: boolean): Promise<Buffer> =>
  sharp({ create: { width: 40, height: 30, channels: alpha ? 4 : 3, background: { r: 9, g: 90, b: 200, alpha: alpha ? 0.5 : 1 } } })
    .withExif({ IFD0: { ImageDescription: 'Taken at home' } })
    .withMetadata({ orientation: 3 })
    .webp({ lossless: alpha })
    .toBuffer()

describe('picture layout', () => {
  // Sizes are those of the stored rows, not of the picture as shown: the camera JPEG has
  // orientation 6, a quarter turn, yet its layout must report 64 by 48.
  it.each([
    { name: 'JPEG from a camera', make: () => cameraJpeg(64, 48, 6), format: 'jpeg', size: [64, 48], orientation: 6, transparent: false, segments: 4 },
    { name: 'plain PNG', make: () => plainPng(5, 3), format: 'png', size: [5, 3], orientation: 1, transparent: false, segments: 0 },
    { name: 'PNG with text and eXIf', make: async () => withPngMetadata(await plainPng(5, 3, true)), format: 'png', size: [5, 3], orientation: 1, transparent: true, segments: 2 },
    { name: 'lossy WebP with EXIF', make: () => webpWithExif(false), format: 'webp', size: [40, 30], orientation: 3, transparent: false, segments: 1 },
    { name: 'lossless WebP with alpha and EXIF', make: () => webpWithExif(true), format: 'webp', size: [40, 30], orientation: 3, transparent: true, segments: 1 },
  ])('$name: format, size, orientation and metadata segments', async ({ make, format, size, orientation, transparent, segments }) => {
    const bytes = await make()
    const layout = readPictureLayout(bytes)
    expect(layout).toMatchObject({ format, width: size[0], height: size[1], orientation, transparent })
    expect(layout!.metadata).toHaveLength(segments)

    const clean = Buffer.from(withoutMetadata(bytes, layout!))
    expect(carriesFixtureMetadata(clean)).toBe(false)
    // The orientation tag goes with the EXIF, so the cut file reads as 1 while width and height
    // stay. The cut turns no pixels; whoever needs the picture upright has to turn it separately.
    expect(readPictureLayout(clean)).toMatchObject({ format, width: size[0], height: size[1], orientation: 1, metadata: [] })
    // The cut file still decodes to the same pixels.
    const [before, after] = await Promise.all([bytes, clean].map((file) => sharp(file).raw().toBuffer()))
    // sharp applies no orientation unless asked, so the rows compare equal even where the tag was
    // 6 before the cut.
    expect(after!.equals(before!)).toBe(true)
    const meta = await sharp(clean).metadata()
    expect([meta.exif, meta.xmp, meta.comments]).toEqual([undefined, undefined, undefined])
    // Checks identity, not just equal bytes: with nothing to cut, the very same buffer comes back.
    if (segments === 0) expect(withoutMetadata(bytes, layout!)).toBe(bytes)
  })

  it('cuts stray bytes between JPEG segments, as decoders skip them, and the metadata behind them', async () => {
    const camera = await cameraJpeg(32, 24, 1)
    // Steps back over the two marker bytes and two length bytes before the XMP namespace, so the
    // junk lands between two segments and not inside one.
    const at = camera.indexOf(Buffer.from('http://ns.adobe.com/xap', 'latin1')) - 4
    const bytes = Buffer.concat([camera.subarray(0, at), Buffer.from('junk'), camera.subarray(at)])
    const layout = readPictureLayout(bytes)!
    const clean = Buffer.from(withoutMetadata(bytes, layout))
    expect([carriesFixtureMetadata(clean), clean.includes(Buffer.from('junk'))]).toEqual([false, false])
    expect(readPictureLayout(clean)!.metadata).toEqual([])
  })

  it('keeps colour data: JFIF and the ICC profile stay in a JPEG', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).withIccProfile('p3').jpeg().toBuffer()
    const layout = readPictureLayout(jpeg)!
    // The P3 profile sits in a segment of its own; an empty list means it is not up for cutting,
    // since losing it would change how the colours are shown.
    expect(layout.metadata).toEqual([])
    expect((await sharp(Buffer.from(withoutMetadata(jpeg, layout))).metadata()).icc).toBeDefined()
  })

  // The cut JPEG's first segment claims 0x4000 = 16,384 bytes with one byte behind its length; the
  // RIFF header promises 255 bytes where 24 follow.
  it.each([
    { name: 'a PNG signature and noise', bytes: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(64)]) },
    { name: 'a JPEG cut inside its first segment', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45]) },
    { name: 'a JPEG without a frame', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
    { name: 'a WebP whose chunk runs past the file', bytes: Buffer.concat([Buffer.from('RIFF\xff\x00\x00\x00WEBPVP8 ', 'latin1'), randomBytes(16)]) },
    { name: 'a TIFF (not a picture format walked here)', bytes: Buffer.concat([Buffer.from('II*\0', 'latin1'), exifTiff(1)]) },
    { name: 'nothing', bytes: Buffer.alloc(0) },
  ])('$name has no layout', ({ bytes }) => {
    expect(readPictureLayout(bytes)).toBeNull()
  })
})
