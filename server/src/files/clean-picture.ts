/**
 * Pictures are stored without metadata, whichever client sent them: the app removes it on the
 * device, but another client may not, and a photo's EXIF holds where it was taken. A JPEG, PNG or
 * WebP file without metadata is kept byte for byte; its metadata segments are cut out losslessly
 * where the file's structure allows it. Everything else fails closed: a picture that is turned by
 * its EXIF orientation, one whose structure cannot be walked (a lenient reader may still find
 * metadata in it), and every AVIF or other HEIF file (whose metadata sits in boxes the pixels'
 * offsets depend on) is decoded and written anew, upright, with its colour profile, or refused
 * when it cannot be decoded. Nothing is stored that was not cleaned.
 */
import { readFile, writeFile } from 'node:fs/promises'
import sharp from 'sharp'
import { ApiError } from '../errors.js'
import { readPictureLayout, withoutMetadata, type LayoutFormat } from '@vestrano/shared/picture-layout'
import { maxInputPixels, type TransformSlots } from './transform-slots.js'

const walkedTypes: Readonly<Record<string, LayoutFormat>> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }
/** HEIF files (AVIF among them): stored as AVIF once written anew. */
const heifTypes = new Set(['image/avif', 'image/heif', 'image/heic', 'image/heif-sequence', 'image/heic-sequence'])

export const unreadablePicture = (): ApiError => new ApiError('invalid-argument', 'This picture cannot be read.')

export interface CleanPicture {
  /** The same buffer when nothing had to change. */
  bytes: Buffer
  contentType: string
}

/** `bytes` without metadata, and their type then; throws `unreadablePicture` for a picture that had to be decoded and could not be. */
export async function pictureWithoutMetadata(bytes: Buffer, contentType: string): Promise<CleanPicture> {
  const walked = walkedTypes[contentType]
  if (walked !== undefined) {
    const layout = readPictureLayout(bytes)
    if (layout === null) return { bytes: await rewritten(bytes, walked), contentType }
    if (layout.orientation !== 1) return { bytes: await rewritten(bytes, layout.format), contentType }
    return { bytes: layout.metadata.length === 0 ? bytes : Buffer.from(withoutMetadata(bytes, layout)), contentType }
  }
  if (heifTypes.has(contentType)) return { bytes: await rewritten(bytes, 'avif'), contentType: 'image/avif' }
  return { bytes, contentType }
}

/**
 * The same for a received file, rewritten in place; answers its size and type afterwards. The
 * file is read whole, so this runs in a transform slot: a few pictures in memory at once, not
 * every upload on its way.
 */
export async function cleanPictureFile(file: string, contentType: string, size: number, slots: TransformSlots): Promise<{ size: number; contentType: string }> {
  if (walkedTypes[contentType] === undefined && !heifTypes.has(contentType)) return { size, contentType }
  return slots.run(async () => {
    const bytes = await readFile(file)
    const clean = await pictureWithoutMetadata(bytes, contentType)
    if (clean.bytes === bytes) return { size, contentType }
    await writeFile(file, clean.bytes, { flush: true })
    return { size: clean.bytes.length, contentType: clean.contentType }
  })
}

/** Decoded, turned upright and encoded again in its own format; sharp writes no metadata unless asked. */
async function rewritten(bytes: Buffer, format: LayoutFormat | 'avif'): Promise<Buffer> {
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
