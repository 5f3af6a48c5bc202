/** Opaque secrets handed to clients (sessions, reset links): 256 random bits, stored only as SHA-256. */
import { createHash, randomBytes, randomInt } from 'node:crypto'

export const newToken = (): string => randomBytes(32).toString('base64url')

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Account ids: 28 random letters and digits. */
export function newAccountId(): string {
  let id = ''
  for (let i = 0; i < 28; i++) id += idAlphabet[randomInt(idAlphabet.length)]
  return id
}
