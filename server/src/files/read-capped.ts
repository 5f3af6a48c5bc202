/**
 * Reads an upload body into memory up to a cap. A declared length above the cap is refused before
 * anything is read; a body that grows past it is refused at the first byte too many, and reading
 * stops there (the HTTP layer then closes the connection instead of draining the rest).
 */
import type { Readable } from 'node:stream'

export function readCapped(
  declaredLength: string | undefined,
  body: Readable,
  cap: number,
  tooLarge: () => Error,
  done: (error: Error | null, bytes?: Buffer) => void,
): void {
  if (declaredLength !== undefined && Number(declaredLength) > cap) {
    done(tooLarge())
    return
  }
  const chunks: Buffer[] = []
  let size = 0
  const finish = (error: Error | null, bytes?: Buffer): void => {
    body.off('data', onData)
    body.off('end', onEnd)
    body.off('error', onError)
    done(error, bytes)
  }
  const onData = (chunk: Buffer): void => {
    size += chunk.length
    if (size > cap) {
      body.pause()
      finish(tooLarge())
      return
    }
    chunks.push(chunk)
  }
  const onEnd = (): void => finish(null, Buffer.concat(chunks, size))
  const onError = (error: Error): void => finish(error)
  body.on('data', onData)
  body.on('end', onEnd)
  body.on('error', onError)
}
