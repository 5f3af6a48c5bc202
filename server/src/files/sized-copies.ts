/**
 * Sized copies of stored pictures: `&w=N` on a download address serves the picture scaled to one
 * of a few fixed widths, so a phone drawing a 400 px tile does not fetch a 4,000 px photo, and
 * `&format=avif` or `&format=webp` beside it asks for that copy in a newer format (about a third
 * of the JPEG's bytes for AVIF), which the app asks for only where the browser says it can draw
 * it (`<picture>` sources by type). A copy is made on its first request and kept beside its
 * original as `<blob>.w<width>` (JPEG, or WebP for a picture with transparency) or
 * `<blob>.w<width>.<format>`; the address's token names one version, so a copy never changes and
 * is removed with its original. Only raster formats libvips reads well are scaled; anything else,
 * one that cannot be decoded, or a request while the transform line is full gets the original. A
 * picture not wider than the asked width is served as stored, or re-encoded at its own width in
 * the asked format when that is smaller.
 */
import { open, rename, rm, stat } from 'node:fs/promises'
import sharp, { type Sharp } from 'sharp'
import { sniffImageType } from './sniff.js'
import { maxInputPixels, type TransformSlots } from './transform-slots.js'

export const copyWidths = [100, 200, 400, 800, 1200] as const

/** The newer formats a copy can be asked in; without one, a copy is JPEG (WebP with transparency). */
export const copyFormats = ['avif', 'webp'] as const
export type CopyFormat = (typeof copyFormats)[number]

/** The served file: the original version or one of its copies. */
export interface ServedFile {
  blobFile: string
  size: number
  contentType: string
  /** Served in place of a copy only because the transform line was full: not to be cached. */
  stopGap?: boolean
}

const scaledTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/avif'])

/** The fixed width nearest to `requested` (the larger of two equally near). */
export function nearestWidth(requested: number): number {
  let best: number = copyWidths[0]
  for (const width of copyWidths) if (Math.abs(width - requested) <= Math.abs(best - requested)) best = width
  return best
}

const copyName = /^([0-9a-f]{32})\.w\d+(\.(avif|webp))?$/

/** The blob a copy's file name belongs to, or null for any other name. */
export function copyOwner(name: string): string | null {
  return copyName.exec(name)?.[1] ?? null
}

export const copyFile = (blobFile: string, width: number, format?: CopyFormat): string =>
  format === undefined ? `${blobFile}.w${width}` : `${blobFile}.w${width}.${format}`

/**
 * Encoder settings, chosen on camera photos at 1,200 px: AVIF at effort 2 takes about 0.3 s a copy
 * on its two threads (effort 4 saves a tenth more and takes five times as long, while the
 * transform line is what a first request waits on); 4:2:0 chroma as JPEG has it.
 */
function encode(picture: Sharp, format: CopyFormat | undefined, hasAlpha: boolean): Sharp {
  if (format === 'avif') return picture.avif({ quality: 50, effort: 2, chromaSubsampling: '4:2:0' })
  if (format === 'webp' || hasAlpha) return picture.webp({ quality: 75, alphaQuality: 90 })
  return picture.jpeg({ quality: 80, progressive: true })
}

export class SizedCopies {
  /** Copies on their way, so many first requests for one copy make it once. */
  private readonly making = new Map<string, Promise<ServedFile | 'original' | null>>()
  /**
   * Copies whose original is served instead (not wider than the copy, or not decodable), so the
   * original is not decoded again on every request; bounded, forgotten when full.
   */
  private readonly originalServed = new Set<string>()

  constructor(private readonly slots: TransformSlots) {}

  async serve(original: ServedFile, requested: number, format?: CopyFormat): Promise<ServedFile> {
    if (!scaledTypes.has(original.contentType)) return original
    const target = copyFile(original.blobFile, nearestWidth(requested), format)
    if (this.originalServed.has(target)) return original
    const existing = await servedCopy(target)
    if (existing !== null) return existing
    let made = this.making.get(target)
    if (made === undefined) {
      made = this.make(original, target, format).finally(() => this.making.delete(target))
      this.making.set(target, made)
    }
    const copy = await made
    if (copy === 'original') return original
    return copy ?? { ...original, stopGap: true }
  }

  /** The copy, 'original' when the original is to be served for good, null when no slot was free. */
  private async make(original: ServedFile, target: string, format: CopyFormat | undefined): Promise<ServedFile | 'original' | null> {
    const width = Number(/\.w(\d+)/.exec(target.slice(original.blobFile.length))![1])
    return this.slots.tryRun(async () => {
      try {
        const picture = sharp(original.blobFile, { limitInputPixels: maxInputPixels }).rotate()
        const meta = await picture.metadata()
        const upright = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width
        // Not wider than the copy: only a change of format can make it smaller.
        const asStored = upright <= width
        if (asStored && (format === undefined || original.contentType === `image/${format}`)) return this.serveOriginal(target)
        const temp = `${target}.tmp`
        await encode(asStored ? picture : picture.resize({ width }), format, meta.hasAlpha).toFile(temp)
        if (asStored && (await stat(temp)).size >= original.size) {
          await rm(temp, { force: true })
          return this.serveOriginal(target)
        }
        await rename(temp, target)
        return await servedCopy(target)
      } catch {
        await rm(`${target}.tmp`, { force: true })
        return this.serveOriginal(target)
      }
    })
  }

  private serveOriginal(target: string): 'original' {
    if (this.originalServed.size >= 10_000) this.originalServed.clear()
    this.originalServed.add(target)
    return 'original'
  }
}

async function servedCopy(file: string): Promise<ServedFile | null> {
  try {
    const { size } = await stat(file)
    const handle = await open(file, 'r')
    try {
      const head = Buffer.alloc(32)
      await handle.read(head, 0, head.length, 0)
      return { blobFile: file, size, contentType: sniffImageType(head) }
    } finally {
      await handle.close()
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}
