/** Picture uploads and downloads over plain HTTP, as the app's storage client makes them. */
import { call } from '../../support/raw-http.js'
import { randomPng } from '../../support/png.mjs'
import type { TestUser } from '../../support/running-server.js'

/** A real PNG of about `bytes` bytes, different every time (stored byte for byte). */
export const picture = (bytes = 2048): Buffer<ArrayBuffer> => randomPng(bytes)

export async function uploadPicture(origin: string, user: TestUser, path: string[], bytes: Buffer<ArrayBuffer>): Promise<string> {
  const response = await fetch(`${origin}/v1/files/${path.map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/octet-stream' },
    body: bytes,
  })
  const body = (await response.json()) as { downloadUrl?: string }
  if (response.status !== 200 || body.downloadUrl === undefined) throw new Error(`upload answered ${response.status}: ${JSON.stringify(body)}`)
  return body.downloadUrl
}

/**
 * Whether a download address serves a picture, each on a connection of its own (no pooled
 * connection that the server may just have closed), a few at a time.
 */
export async function servedAll(urls: string[]): Promise<boolean[]> {
  const results: boolean[] = new Array(urls.length)
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < urls.length) {
      const index = next++
      results[index] = await served(urls[index]!)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
  return results
}

export async function served(url: string): Promise<boolean> {
  const answer = await call(url, new URL(url).pathname + new URL(url).search)
  return answer.status === 200 && answer.bytes.length > 8 && answer.bytes[0] === 0x89
}
