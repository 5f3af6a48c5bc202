/**
 * Sized copies of stored pictures: `&w=N` on a download address serves the picture scaled to one
 * of a few fixed widths, so a phone drawing a 400 px tile does not fetch a 4,000 px photo. A copy
 * is made on its first request and kept beside its original as `<blob>.w<width>`; the address's
 * token names one version, so a copy never changes and is removed with its original. Only raster
 * formats libvips reads well are scaled; anything else, a picture not wider than the asked width,
 * one that cannot be decoded, or a request while the transform line is full gets the original.
 */
import { open, rename, rm, stat } from 'node:fs/promises'
import sharp from 'sharp'
import { sniffImageType } from './sniff.js'
import { maxInputPixels, type TransformSlots } from './transform-slots.js'

export const copyWidths = [200, 400, 800, 1200] as const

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

const copyName = /^([0-9a-f]{32})\.w\d+$/

/** The blob a copy's file name belongs to, or null for any other name. */
export function copyOwner(name: string): string | null {
  return copyName.exec(name)?.[1] ?? null
}

export const copyFile = (blobFile: string, width: number): string => `${blobFile}.w${width}`

export class SizedCopies {
  /** Copies on their way, so many first requests for one copy make it once. */
  private readonly making = new Map<string, Promise<ServedFile | 'original' | null>>()
  /**
   * Copies whose original is served instead (not wider than the copy, or not decodable), so the
   * original is not decoded again on every request; bounded, forgotten when full.
   */
  private readonly originalServed = new Set<string>()

  constructor(private readonly slots: TransformSlots) {}

  async serve(original: ServedFile, requested: number): Promise<ServedFile> {
    if (!scaledTypes.has(original.contentType)) return original
    const target = copyFile(original.blobFile, nearestWidth(requested))
    if (this.originalServed.has(target)) return original
    const existing = await servedCopy(target)
    if (existing !== null) return existing
    let made = this.making.get(target)
    if (made === undefined) {
      made = this.make(original, target).finally(() => this.making.delete(target))
      this.making.set(target, made)
    }
    const copy = await made
    if (copy === 'original') return original
    return copy ?? { ...original, stopGap: true }
  }

  /** The copy, 'original' when the original is to be served for good, null when no slot was free. */
  private async make(original: ServedFile, target: string): Promise<ServedFile | 'original' | null> {
    const width = Number(target.slice(target.lastIndexOf('.w') + 2))
    return this.slots.tryRun(async () => {
      try {
        const picture = sharp(original.blobFile, { limitInputPixels: maxInputPixels }).rotate()
        const meta = await picture.metadata()
        const upright = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width
        if (upright <= width) return this.serveOriginal(target)
        const scaled = picture.resize({ width })
        const encoded = meta.hasAlpha ? scaled.webp({ quality: 80, alphaQuality: 90 }) : scaled.jpeg({ quality: 80, progressive: true })
        const temp = `${target}.tmp`
        await encoded.toFile(temp)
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
