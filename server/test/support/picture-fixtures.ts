/**
 * Camera-like pictures for tests: real pixels from sharp, with EXIF written byte by byte (an
 * orientation and a GPS position), so the metadata is exactly what a phone would put there.
 */
import { pngChunk } from './png.mjs'
import sharp from 'sharp'

/** A position a photo taken at home would carry: 52° 31' 12" N, 13° 24' 36" E. */
export const homePosition = { latitude: [52, 31, 12], longitude: [13, 24, 36] } as const

/** A little-endian TIFF structure: IFD0 with the orientation and a pointer to a GPS IFD. */
export function exifTiff(orientation: number): Buffer {
  const entry = (tag: number, type: number, count: number, value: number): Buffer => {
    const b = Buffer.alloc(12)
    b.writeUInt16LE(tag, 0)
    b.writeUInt16LE(type, 2)
    b.writeUInt32LE(count, 4)
    if (type === 3 && count === 1) b.writeUInt16LE(value, 8)
    else b.writeUInt32LE(value, 8)
    return b
  }
  const ifd0At = 8
  const ifd0 = 2 + 2 * 12 + 4
  const gpsAt = ifd0At + ifd0
  const gps = 2 + 4 * 12 + 4
  const latitudeAt = gpsAt + gps
  const longitudeAt = latitudeAt + 24
  const rationals = (dms: readonly number[]): Buffer => {
    const b = Buffer.alloc(24)
    dms.forEach((part, i) => {
      b.writeUInt32LE(part, i * 8)
      b.writeUInt32LE(1, i * 8 + 4)
    })
    return b
  }
  const ref = (letter: string): number => letter.charCodeAt(0)
  return Buffer.concat([
    Buffer.from([0x49, 0x49, 0x2a, 0x00, ifd0At, 0, 0, 0]),
    Buffer.from([2, 0]),
    entry(0x0112, 3, 1, orientation),
    entry(0x8825, 4, 1, gpsAt),
    Buffer.alloc(4),
    Buffer.from([4, 0]),
    entry(0x0001, 2, 2, ref('N')),
    entry(0x0002, 5, 3, latitudeAt),
    entry(0x0003, 2, 2, ref('E')),
    entry(0x0004, 5, 3, longitudeAt),
    Buffer.alloc(4),
    rationals(homePosition.latitude),
    rationals(homePosition.longitude),
  ])
}

const jpegSegment = (marker: number, body: Buffer): Buffer => {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** What a phone camera adds to a JPEG: EXIF (orientation, GPS), XMP, a comment and a maker trailer. */
export function withCameraMetadata(jpeg: Buffer, orientation: number): Buffer {
  const exif = jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifTiff(orientation)]))
  const xmp = jpegSegment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>52,31.2N</exif:GPSLatitude></x:xmpmeta>', 'latin1'))
  const comment = jpegSegment(0xfe, Buffer.from('Taken at home', 'latin1'))
  // After SOI (and JFIF, when present), as cameras place them.
  const insertAt = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2
  return Buffer.concat([jpeg.subarray(0, insertAt), exif, xmp, comment, jpeg.subarray(insertAt), Buffer.from('MAKER TRAILER', 'latin1')])
}

/** Raw RGB pixels like a photo's: noise over a gradient, which compresses about as a camera photo does. */
export function photoPixels(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = seed & 0x3f
      const i = (y * width + x) * 3
      raw[i] = ((x * 255) / width + noise) & 0xff
      raw[i + 1] = ((y * 255) / height + noise) & 0xff
      raw[i + 2] = (128 + noise) & 0xff
    }
  }
  return raw
}

/**
 * A camera JPEG: `width` × `height` stored pixels whose top stored row is red, with EXIF
 * `orientation`, a GPS position, XMP, a comment and a trailer. With orientation 6 the viewer
 * turns it right, so the red edge shows on the right.
 */
export async function cameraJpeg(width: number, height: number, orientation: number): Promise<Buffer> {
  const raw = photoPixels(width, height)
  const band = Math.max(8, Math.round(height / 20))
  for (let y = 0; y < band; y++) {
    for (let x = 0; x < width; x++) raw.set([230, 20, 20], (y * width + x) * 3)
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
  return withCameraMetadata(jpeg, orientation)
}

/** A PNG with a text chunk and an eXIf chunk (GPS) put in before its end. */
export function withPngMetadata(png: Buffer): Buffer {
  const iend = png.length - 12
  return Buffer.concat([
    png.subarray(0, iend),
    pngChunk('tEXt', Buffer.from('Comment\0Taken at home', 'latin1')),
    pngChunk('eXIf', exifTiff(1)),
    png.subarray(iend),
  ])
}

/** A small real PNG without metadata (sharp writes none). */
export async function plainPng(width: number, height: number, alpha = false): Promise<Buffer> {
  const channels = alpha ? 4 : 3
  return sharp({ create: { width, height, channels, background: alpha ? { r: 20, g: 160, b: 90, alpha: 0.5 } : '#14a05a' } })
    .png()
    .toBuffer()
}

/** Whether `bytes` hold the fixture's GPS position or any EXIF, XMP or text it carries. */
export function carriesFixtureMetadata(bytes: Buffer): boolean {
  return ['Exif', 'xap/1.0', 'Taken at home', 'MAKER TRAILER', 'eXIf'].some((marker) => bytes.includes(Buffer.from(marker, 'latin1')))
}
