/**
 * The type of an uploaded file, read from its first bytes (uploads carry no type of their own).
 * Only raster image types are recognised; they are the only ones served inline.
 */
export const unknownType = 'application/octet-stream'

const ascii = (bytes: Buffer, start: number, end: number): string => bytes.subarray(start, end).toString('latin1')

const heifBrands: Readonly<Record<string, string>> = {
  avif: 'image/avif',
  avis: 'image/avif',
  heic: 'image/heic',
  heix: 'image/heic',
  hevc: 'image/heic-sequence',
  hevx: 'image/heic-sequence',
  mif1: 'image/heif',
  msf1: 'image/heif-sequence',
}

export function sniffImageType(bytes: Buffer): string {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  const six = ascii(bytes, 0, 6)
  if (six === 'GIF87a' || six === 'GIF89a') return 'image/gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp'
  // ISO base media files: a box size, then "ftyp" and the major brand.
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') return heifBrands[ascii(bytes, 8, 12)] ?? unknownType
  return unknownType
}

export const isInlineImage = (contentType: string): boolean => contentType !== unknownType
