/**
 * Writes that prove themselves: each post carries its sequence number and a hash of its own
 * payload, so after a crash a stored post is either whole (its hash matches) or torn.
 */
import { createHash, randomBytes } from 'node:crypto'
import { socialPost, type TestUser } from '../../support/running-server.js'

const digest = (text: string): string => createHash('sha256').update(text).digest('hex').slice(0, 16)

export function checkedPost(user: TestUser, id: string, seq: number): { [key: string]: unknown } {
  const payload = randomBytes(50 + (seq % 40) * 40).toString('base64')
  return socialPost(user, id, 1_000_000 + seq, `${digest(payload)}:${payload}`)
}

/** Whether a stored description is whole: its hash still matches its payload. */
export function isWhole(description: unknown): boolean {
  if (typeof description !== 'string') return false
  const colon = description.indexOf(':')
  return colon > 0 && digest(description.slice(colon + 1)) === description.slice(0, colon)
}
