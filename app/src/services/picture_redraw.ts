/**
 * Draws a picture anew with the platform's own decoder: upright (its EXIF orientation applied to
 * the pixels), no longer than `bound` on its long side, and encoded without any metadata (a canvas
 * writes none). Runs in a worker or on the main thread alike.
 */

export const UNREADABLE_PICTURE = 'This picture cannot be read.'

/** The JPEG quality of a redrawn picture: no visible loss on a phone screen, about a tenth of a camera file. */
const REDRAWN_JPEG_QUALITY = 0.85

export interface RedrawRequest {
  bytes: Uint8Array
  bound: number
  /** False when the picture's format says it has no transparency; otherwise its pixels tell. */
  transparent: boolean | null
}

export async function redrawPicture({ bytes, bound, transparent }: RedrawRequest): Promise<Uint8Array> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' })
  } catch {
    throw new Error(UNREADABLE_PICTURE)
  }
  try {
    const scale = Math.min(1, bound / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = newCanvas(width, height)
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!context) throw new Error(UNREADABLE_PICTURE)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, width, height)
    // A PNG may hold an alpha channel with every pixel opaque (screenshots do): JPEG is far smaller then.
    const keepsAlpha = transparent !== false && hasTransparentPixels(context, width, height)
    const blob = await encode(canvas, keepsAlpha ? { type: 'image/png' } : { type: 'image/jpeg', quality: REDRAWN_JPEG_QUALITY })
    return new Uint8Array(await blob.arrayBuffer())
  } finally {
    bitmap.close()
  }
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, options: { type: string; quality?: number }): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob(options)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(UNREADABLE_PICTURE))), options.type, options.quality),
  )
}

function hasTransparentPixels(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number, height: number): boolean {
  const { data } = context.getImageData(0, 0, width, height)
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) return true
  return false
}
