import { randomBytes } from 'node:crypto'

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** Bytes at or above this would favour the first letters; they are drawn again. */
const unbiasedLimit = 256 - (256 % alphabet.length)

/** A new document id: 20 characters of [A-Za-z0-9] from the system's secure random source. */
export function newDocumentId(): string {
  let id = ''
  while (id.length < 20) {
    for (const byte of randomBytes(32)) {
      if (byte < unbiasedLimit) id += alphabet[byte % alphabet.length]
      if (id.length === 20) break
    }
  }
  return id
}
