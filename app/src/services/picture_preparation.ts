/**
 * A picture made fit to share before it leaves the device: no metadata (a camera's EXIF holds
 * where the photo was taken), upright, and no longer than the bound on its long side. The file's
 * segments are read first, without decoding: a picture already fit is sent byte for byte as
 * picked, one whose only fault is metadata loses exactly those bytes, and only a picture to be
 * turned or scaled, or one in a format whose segments are not read here, is decoded and drawn
 * anew (in a worker where the platform has one).
 */
import { readPictureLayout, withoutMetadata } from '@vestrano/shared/picture-layout'
import { redrawPicture, UNREADABLE_PICTURE, type RedrawRequest } from './picture_redraw'
import type { RedrawAnswer } from './picture_worker'

/** The long side of a post picture, in pixels: sharp on any phone screen at 3×. */
export const POST_PICTURE_BOUND = 2048
/** The long side of a profile picture, which is never drawn larger than a few hundred pixels. */
export const PROFILE_PICTURE_BOUND = 1024

/** `bytes` fit to share; throws `UNREADABLE_PICTURE` when the picture cannot be decoded. */
export async function preparePicture(bytes: Uint8Array, bound: number): Promise<Uint8Array> {
  const layout = readPictureLayout(bytes)
  if (layout !== null && layout.orientation === 1 && Math.max(layout.width, layout.height) <= bound) {
    return withoutMetadata(bytes, layout)
  }
  return redraw({ bytes, bound, transparent: layout?.transparent ?? null })
}

async function redraw(request: RedrawRequest): Promise<Uint8Array> {
  if (typeof createImageBitmap === 'undefined') throw new Error(UNREADABLE_PICTURE)
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return redrawPicture(request)
  let worker: Worker
  try {
    worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' })
  } catch {
    // A platform that refuses module workers still draws, on the main thread.
    return redrawPicture(request)
  }
  try {
    const answer = await new Promise<RedrawAnswer>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<RedrawAnswer>) => resolve(event.data)
      worker.onerror = (event) => {
        event.preventDefault()
        reject(new Error('The picture worker failed to start.'))
      }
      worker.postMessage(request)
    })
    if ('error' in answer) throw new Error(answer.error)
    return answer.bytes
  } catch (error) {
    if (error instanceof Error && error.message === UNREADABLE_PICTURE) throw error
    // The worker itself failed (not the picture): the main thread can still do it.
    return redrawPicture(request)
  } finally {
    worker.terminate()
  }
}
