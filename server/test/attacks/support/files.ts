/** Picture uploads and downloads over plain HTTP, as the app's storage client makes them. */
import { randomBytes } from 'node:crypto'
import type { TestUser } from '../../support/running-server.js'

/** A small PNG-headed picture, different every time. */
export const picture = (bytes = 2048): Buffer =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(Math.max(0, bytes - 8))])

export async function uploadPicture(origin: string, user: TestUser, path: string[], bytes: Buffer): Promise<string> {
  const response = await fetch(`${origin}/v1/files/${path.map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/octet-stream' },
    body: bytes,
  })
  const body = (await response.json()) as { downloadUrl?: string }
  if (response.status !== 200 || body.downloadUrl === undefined) throw new Error(`upload answered ${response.status}: ${JSON.stringify(body)}`)
  return body.downloadUrl
}

/** The status of a download address, and whether it served a picture. */
export async function served(url: string): Promise<boolean> {
  const response = await fetch(url)
  const bytes = Buffer.from(await response.arrayBuffer())
  return response.status === 200 && bytes.length > 8 && bytes[0] === 0x89
}
