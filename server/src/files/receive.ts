/**
 * Receives an upload body into a temporary file, one chunk at a time, so an upload costs the
 * server a file on disk rather than its size in memory. A declared length above the cap is
 * refused before anything is read; a body that grows past it is refused at the first byte too
 * many, and reading stops there (the HTTP layer then closes the connection instead of draining
 * the rest). The type is sniffed from the first bytes as they pass.
 */
import { randomBytes } from 'node:crypto'
import { open, rm, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { sniffImageType } from './sniff.js'

/** An upload received whole into a synced temporary file, not yet stored anywhere. */
export interface ReceivedUpload {
  tempFile: string
  size: number
  contentType: string
}

/** Enough leading bytes for every type `sniffImageType` recognises. */
const sniffedBytes = 64

export const tempSuffix = '.tmp'

export function receiveUpload(
  folder: string,
  declaredLength: string | undefined,
  body: Readable,
  cap: number,
  tooLarge: () => Error,
): Promise<ReceivedUpload> {
  if (declaredLength !== undefined && Number(declaredLength) > cap) return Promise.reject(tooLarge())
  const tempFile = join(folder, `${randomBytes(16).toString('hex')}${tempSuffix}`)
  return new Promise((resolve, reject) => {
    let handle: FileHandle | null = null
    let head = Buffer.alloc(0)
    let size = 0
    let ended = false
    let settled = false
    // Writes run one after another; the body is paused while one is on its way to the file.
    let writing: Promise<void> = open(tempFile, 'wx', 0o600).then((opened) => {
      handle = opened
    })

    const stop = (): void => {
      body.off('data', onData)
      body.off('end', onEnd)
      body.off('error', onFailure)
      body.off('close', onClose)
    }
    const fail = (error: Error): void => {
      if (settled) return
      settled = true
      stop()
      body.pause()
      void writing
        .catch(() => undefined)
        .then(() => handle?.close())
        .catch(() => undefined)
        .then(() => rm(tempFile, { force: true }))
        .finally(() => reject(error))
    }
    const onData = (chunk: Buffer): void => {
      size += chunk.length
      if (size > cap) {
        fail(tooLarge())
        return
      }
      if (head.length < sniffedBytes) head = Buffer.concat([head, chunk.subarray(0, sniffedBytes - head.length)])
      body.pause()
      writing = writing.then(async () => {
        await handle!.write(chunk)
        if (!settled) body.resume()
      })
      writing.catch(fail)
    }
    const onEnd = (): void => {
      ended = true
      stop()
      writing = writing.then(async () => {
        await handle!.sync()
        await handle!.close()
        handle = null
      })
      writing.then(() => {
        settled = true
        resolve({ tempFile, size, contentType: sniffImageType(head) })
      }, fail)
    }
    const onFailure = (error: Error): void => fail(error)
    // A client that goes away mid-body leaves a closed stream that never ends.
    const onClose = (): void => {
      if (!ended) fail(new Error('The upload was cut off before its end.'))
    }
    writing.catch(fail)
    body.on('data', onData)
    body.on('end', onEnd)
    body.on('error', onFailure)
    body.on('close', onClose)
  })
}

/** Removes a received upload that will not be stored; nothing is left of it. */
export const discardUpload = (upload: ReceivedUpload): Promise<void> => rm(upload.tempFile, { force: true })
