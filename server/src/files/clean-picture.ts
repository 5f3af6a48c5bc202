/**
 * Pictures are stored without metadata, whichever client sent them: the app removes it on the
 * device, but another client may not, and a photo's EXIF holds where it was taken. A picture
 * without metadata is kept byte for byte. Metadata segments are cut out losslessly where the
 * file's structure allows it; a picture that is turned by its EXIF orientation, or an AVIF file
 * (whose metadata sits in boxes the pixels' offsets depend on), is decoded and written anew,
 * upright, with its colour profile. A file whose structure cannot be walked holds no metadata any
 * reader could find either, and is kept as it is.
 */
import { readFile, writeFile } from 'node:fs/promises'
import sharp from 'sharp'
import { ApiError } from '../errors.js'
import { readPictureLayout, withoutMetadata } from '@vestrano/shared/picture-layout'
import { maxInputPixels, type TransformSlots } from './transform-slots.js'

const cleanedTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif'])

export const unreadablePicture = (): ApiError => new ApiError('invalid-argument', 'This picture cannot be read.')

/** `bytes` without metadata (the same buffer when there was none). */
export async function pictureWithoutMetadata(bytes: Buffer, contentType: string): Promise<Buffer> {
  if (!cleanedTypes.has(contentType)) return bytes
  const layout = readPictureLayout(bytes)
  if (layout !== null) {
    if (layout.orientation === 1) return layout.metadata.length === 0 ? bytes : Buffer.from(withoutMetadata(bytes, layout))
    return rewritten(bytes, layout.format)
  }
  if (contentType !== 'image/avif') return bytes
  const meta = await sharp(bytes, { limitInputPixels: maxInputPixels })
    .metadata()
    .catch(() => null)
  if (meta === null) return bytes
  const hasMetadata = meta.exif !== undefined || meta.xmp !== undefined || meta.iptc !== undefined || (meta.orientation ?? 1) !== 1
  return hasMetadata ? rewritten(bytes, 'avif') : bytes
}

/**
 * The same for a received file, rewritten in place; answers its size afterwards. The file is
 * read whole, so this runs in a transform slot: a few pictures in memory at once, not every
 * upload on its way.
 */
export async function cleanPictureFile(file: string, contentType: string, size: number, slots: TransformSlots): Promise<number> {
  if (!cleanedTypes.has(contentType)) return size
  return slots.run(async () => {
    const bytes = await readFile(file)
    const clean = await pictureWithoutMetadata(bytes, contentType)
    if (clean === bytes) return size
    await writeFile(file, clean, { flush: true })
    return clean.length
  })
}

/** Decoded, turned upright and encoded again in its own format; sharp writes no metadata unless asked. */
async function rewritten(bytes: Buffer, format: 'jpeg' | 'png' | 'webp' | 'avif'): Promise<Buffer> {
  const picture = sharp(bytes, { limitInputPixels: maxInputPixels }).rotate().keepIccProfile()
  const encoded =
    format === 'jpeg'
      ? picture.jpeg({ quality: 90 })
      : format === 'png'
        ? picture.png()
        : format === 'webp'
          ? picture.webp({ quality: 90 })
          : picture.avif({ quality: 70 })
  try {
    return await encoded.toBuffer()
  } catch {
    throw unreadablePicture()
  }
}
