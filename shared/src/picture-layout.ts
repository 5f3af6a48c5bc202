/**
 * Where a JPEG, PNG or WebP file keeps what is not its picture. Cameras write the place a photo
 * was taken (GPS), the device, the time and thumbnails into segments beside the pixels; this walks
 * the file's own segment structure, without decoding anything, to find them, so they can be cut
 * out byte-exactly and a file without them can be kept exactly as it is. Colour data (ICC
 * profiles, gamma, transparency) is part of how the picture looks and stays.
 *
 * Written against plain `Uint8Array`s so the same code runs on the device and on the server.
 */

export type LayoutFormat = 'jpeg' | 'png' | 'webp'

/** A run of bytes `[start, end)`. */
export type ByteRange = readonly [number, number]

export interface PictureLayout {
  format: LayoutFormat
  /** As stored, before any orientation is applied. */
  width: number
  height: number
  /** The EXIF orientation (1–8); 1 when the file names none. */
  orientation: number
  /** Whether the picture can have transparent pixels. */
  transparent: boolean
  /** Segments that hold metadata, in file order, not overlapping. */
  metadata: ByteRange[]
}

/** The layout of `bytes`, or null when they are no JPEG, PNG or WebP file whose structure holds together. */
export function readPictureLayout(bytes: Uint8Array): PictureLayout | null {
  try {
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return readJpeg(bytes)
    if (startsWith(bytes, 0, pngSignature)) return readPng(bytes)
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return readWebp(bytes)
  } catch (error) {
    if (error instanceof RangeError) return null
    throw error
  }
  return null
}

/** The same file without its metadata segments; the pixels and colour data are untouched. */
export function withoutMetadata(bytes: Uint8Array, layout: PictureLayout): Uint8Array {
  if (layout.metadata.length === 0) return bytes
  const kept: Uint8Array[] = []
  let at = 0
  for (const [start, end] of layout.metadata) {
    kept.push(bytes.subarray(at, start))
    at = end
  }
  kept.push(bytes.subarray(at))
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of kept) {
    out.set(part, offset)
    offset += part.length
  }
  if (layout.format === 'webp') fixWebpHeader(out)
  return out
}

// ---- reading helpers (every read is bounds-checked: a short file throws RangeError) ----

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function need(bytes: Uint8Array, end: number): void {
  if (end > bytes.length) throw new RangeError('truncated')
}
function u16be(bytes: Uint8Array, at: number): number {
  need(bytes, at + 2)
  return (bytes[at]! << 8) | bytes[at + 1]!
}
function u32be(bytes: Uint8Array, at: number): number {
  need(bytes, at + 4)
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!
}
function u16le(bytes: Uint8Array, at: number): number {
  need(bytes, at + 2)
  return bytes[at]! | (bytes[at + 1]! << 8)
}
function u24le(bytes: Uint8Array, at: number): number {
  need(bytes, at + 3)
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16)
}
function u32le(bytes: Uint8Array, at: number): number {
  return u16le(bytes, at) + u16le(bytes, at + 2) * 0x10000
}
function ascii(bytes: Uint8Array, start: number, end: number): string {
  if (end > bytes.length) return ''
  return String.fromCharCode(...bytes.subarray(start, end))
}
function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return at + prefix.length <= bytes.length && prefix.every((byte, i) => bytes[at + i] === byte)
}

// ---- JPEG: markers and their segments ----

/** APPn segments that carry colour or decoding data rather than metadata, by their identifier. */
const keptJpegApps: ReadonlyArray<{ marker: number; id: string }> = [
  { marker: 0xe0, id: 'JFIF\0' },
  { marker: 0xe2, id: 'ICC_PROFILE\0' },
  { marker: 0xee, id: 'Adobe' },
]

const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function readJpeg(bytes: Uint8Array): PictureLayout {
  const metadata: ByteRange[] = []
  let width = 0
  let height = 0
  let orientation = 1
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      // Stray bytes between segments: decoders skip them to the next marker, and so does this,
      // cutting them out with the metadata, since what a decoder skips is no part of the picture.
      const from = at
      while (at < bytes.length && bytes[at] !== 0xff) at++
      metadata.push([from, at])
      continue
    }
    const start = at
    while (bytes[at] === 0xff) at++ // fill bytes before a marker
    need(bytes, at + 1)
    const marker = bytes[at]!
    at++
    if (marker === 0xd9) {
      // Whatever follows the end of the picture (maker trailers, appended files) is not the picture.
      if (at < bytes.length) metadata.push([at, bytes.length])
      break
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue
    const end = at + u16be(bytes, at)
    need(bytes, end)
    if (isStartOfFrame(marker) && width === 0) {
      height = u16be(bytes, at + 3)
      width = u16be(bytes, at + 5)
    } else if (marker >= 0xe0 && marker <= 0xef) {
      if (marker === 0xe1 && ascii(bytes, at + 2, at + 8) === 'Exif\0\0') orientation = tiffOrientation(bytes, at + 8, end) ?? orientation
      const kept = keptJpegApps.some((app) => app.marker === marker && ascii(bytes, at + 2, at + 2 + app.id.length) === app.id)
      if (!kept) metadata.push([start, end])
    } else if (marker === 0xfe) {
      metadata.push([start, end])
    }
    at = end
    if (marker === 0xda) at = endOfScan(bytes, at)
  }
  if (width === 0 || height === 0) throw new RangeError('no frame')
  return { format: 'jpeg', width, height, orientation, transparent: false, metadata }
}

/** The offset of the first marker after entropy-coded data (stuffed 0xFF00 and restarts are data). */
function endOfScan(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue
    const next = bytes[i + 1]!
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i
  }
  // A file cut off inside its scan: the decoder shows what is there; nothing more to walk.
  return bytes.length
}

/** The orientation tag (0x0112) of IFD0 in the TIFF structure at `[start, end)`, if any. */
function tiffOrientation(bytes: Uint8Array, start: number, end: number): number | undefined {
  const tiff = bytes.subarray(start, end)
  const order = ascii(tiff, 0, 2)
  if (order !== 'II' && order !== 'MM') return undefined
  const u16 = order === 'II' ? u16le : u16be
  const u32 = order === 'II' ? u32le : u32be
  try {
    const ifd = u32(tiff, 4)
    const count = u16(tiff, ifd)
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12
      if (u16(tiff, entry) !== 0x0112) continue
      const value = u16(tiff, entry + 8)
      return value >= 1 && value <= 8 ? value : undefined
    }
  } catch (error) {
    if (!(error instanceof RangeError)) throw error
  }
  return undefined
}

// ---- PNG: length, type, data, CRC ----

/** Chunks that make up the picture or say how its colours look; every other chunk is metadata. */
const keptPngChunks = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCV', 'cLLI',
  'mDCv', 'cLLi', 'bKGD', 'hIST', 'pHYs', 'sPLT', 'acTL', 'fcTL', 'fdAT',
])

function readPng(bytes: Uint8Array): PictureLayout {
  const metadata: ByteRange[] = []
  let at = 8
  if (ascii(bytes, 12, 16) !== 'IHDR') throw new RangeError('no header')
  const width = u32be(bytes, 16)
  const height = u32be(bytes, 20)
  need(bytes, 26)
  const colourType = bytes[25]!
  let transparent = colourType === 4 || colourType === 6
  let orientation = 1
  let ended = false
  while (at < bytes.length) {
    if (ended) {
      metadata.push([at, bytes.length])
      break
    }
    const length = u32be(bytes, at)
    const type = ascii(bytes, at + 4, at + 8)
    const end = at + 12 + length
    need(bytes, end)
    if (type === 'IEND') ended = true
    if (type === 'tRNS') transparent = true
    if (type === 'eXIf') orientation = tiffOrientation(bytes, at + 8, at + 8 + length) ?? orientation
    if (!keptPngChunks.has(type)) metadata.push([at, end])
    at = end
  }
  if (!ended || width === 0 || height === 0) throw new RangeError('no end')
  return { format: 'png', width, height, orientation, transparent, metadata }
}

// ---- WebP: RIFF chunks (FourCC, little-endian size, data, padding to even) ----

const keptWebpChunks = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
const vp8xExifFlag = 0x08
const vp8xXmpFlag = 0x04
const vp8xAlphaFlag = 0x10

function readWebp(bytes: Uint8Array): PictureLayout {
  const metadata: ByteRange[] = []
  const riffEnd = 8 + u32le(bytes, 4)
  need(bytes, riffEnd)
  let width = 0
  let height = 0
  let transparent = false
  let orientation = 1
  let at = 12
  while (at < riffEnd) {
    const type = ascii(bytes, at, at + 4)
    const size = u32le(bytes, at + 4)
    const data = at + 8
    const end = Math.min(data + size + (size % 2), riffEnd)
    need(bytes, data + size)
    if (type === 'VP8X') {
      transparent = (bytes[data]! & vp8xAlphaFlag) !== 0
      width = u24le(bytes, data + 4) + 1
      height = u24le(bytes, data + 7) + 1
    } else if (type === 'VP8 ' && width === 0) {
      width = u16le(bytes, data + 6) & 0x3fff
      height = u16le(bytes, data + 8) & 0x3fff
    } else if (type === 'VP8L' && width === 0) {
      const bits = u32le(bytes, data + 1)
      width = (bits & 0x3fff) + 1
      height = ((bits >>> 14) & 0x3fff) + 1
      transparent = ((bits >>> 28) & 1) === 1
    } else if (type === 'ALPH') {
      transparent = true
    } else if (type === 'EXIF') {
      const tiff = ascii(bytes, data, data + 6) === 'Exif\0\0' ? data + 6 : data
      orientation = tiffOrientation(bytes, tiff, data + size) ?? orientation
    }
    if (!keptWebpChunks.has(type)) metadata.push([at, end])
    at = end
  }
  if (riffEnd < bytes.length) metadata.push([riffEnd, bytes.length])
  if (width === 0 || height === 0) throw new RangeError('no frame')
  return { format: 'webp', width, height, orientation, transparent, metadata }
}

/** After chunks were cut: the RIFF size covers what is left, and VP8X no longer announces EXIF or XMP. */
function fixWebpHeader(out: Uint8Array): void {
  const size = out.length - 8
  out.set([size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, (size >>> 24) & 0xff], 4)
  if (ascii(out, 12, 16) === 'VP8X') out[20] = out[20]! & ~(vp8xExifFlag | vp8xXmpFlag)
}
