/** Opaque secrets handed to clients (sessions, reset links): 256 random bits, stored only as SHA-256. */
import { createHash, randomBytes } from 'node:crypto'
import { randomId } from '../random-id.js'

export const newToken = (): string => randomBytes(32).toString('base64url')

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Account ids: 28 random letters and digits. */
export const newAccountId = (): string => randomId(28)
