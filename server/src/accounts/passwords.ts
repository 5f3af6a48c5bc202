/**
 * Password hashes: scrypt with r = 8, p = 1, a 16-byte salt and a 64-byte key. The cost and the
 * other parameters are stored with each hash, so a later change of the cost keeps old hashes
 * verifiable: `scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt, base64>$<key, base64>`.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { ApiError } from '../errors.js'
import type { HashQueue } from './hash-queue.js'

export interface ScryptParams {
  log2N: number
  r: number
  p: number
}

const keyLength = 64
const saltLength = 16
const minPasswordLength = 6

/** Fewer than six characters as typed (UTF-16 units, nothing trimmed) is refused. */
export function checkPasswordStrength(password: string): void {
  if (password.length < minPasswordLength) {
    throw new ApiError('weak-password', 'Password should be at least 6 characters.')
  }
}

function derive(password: string, salt: Buffer, { log2N, r, p }: ScryptParams): Promise<Buffer> {
  const N = 2 ** log2N
  // scrypt needs about 128·N·r bytes; Node refuses above 32 MiB unless told otherwise.
  const maxmem = 256 * N * r * p
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export class PasswordHasher {
  private readonly params: ScryptParams
  private readonly dummySalt = randomBytes(saltLength)

  constructor(
    log2N: number,
    /** Every derivation waits its turn here. */
    private readonly queue: HashQueue,
  ) {
    this.params = { log2N, r: 8, p: 1 }
  }

  private derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    return this.queue.run(() => derive(password, salt, params))
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(saltLength)
    const key = await this.derive(password, salt, this.params)
    const { log2N, r, p } = this.params
    return `scrypt$ln=${log2N},r=${r},p=${p}$${salt.toString('base64')}$${key.toString('base64')}`
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parseHash(stored)
    if (parsed === null) return false
    const key = await this.derive(password, parsed.salt, parsed.params)
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
  }

  /** The same work as a verification, for an address that has no account, so timing tells nothing. */
  async verifyNothing(password: string): Promise<false> {
    await this.derive(password, this.dummySalt, this.params)
    return false
  }
}

export function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const match = /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored)
  if (match === null) return null
  const [, log2N, r, p, salt, key] = match as unknown as [string, string, string, string, string, string]
  return {
    params: { log2N: Number(log2N), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  }
}
