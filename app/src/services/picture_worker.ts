/** Redraws one picture off the main thread, so decoding a camera photo never stalls the screen. */
import { redrawPicture, type RedrawRequest } from './picture_redraw'

export type RedrawAnswer = { bytes: Uint8Array } | { error: string }

/** The worker's side of its channel (the app's types describe a window, not a worker). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RedrawRequest>) => void) | null
  postMessage(message: RedrawAnswer, options?: { transfer: Transferable[] }): void
}

scope.onmessage = (event) => {
  redrawPicture(event.data).then(
    (bytes) => scope.postMessage({ bytes }, { transfer: [bytes.buffer] }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
