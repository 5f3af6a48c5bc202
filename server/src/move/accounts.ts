/**
 * Accounts as the hosted authentication service imports them: the same id and address, and the
 * stored scrypt hash handed over as it is (key and salt) with the parameters it was made with,
 * in the service's standard-scrypt form. Nobody's password is known or needed here; the
 * service checks a sign-in against the same key the embedded server would have.
 */
import { parseHash } from '../accounts/passwords.js'
import type { SourceAccount } from './source.js'

/** The standard-scrypt parameters of one import call, as the admin SDK takes them. */
export interface StandardScrypt {
  algorithm: 'STANDARD_SCRYPT'
  /** scrypt's N (CPU and memory cost), not its logarithm. */
  memoryCost: number
  parallelization: number
  blockSize: number
  derivedKeyLength: number
}

export interface ImportedAccount {
  uid: string
  email: string
  passwordHash: Buffer
  passwordSalt: Buffer
  /** When the account was made, in milliseconds. */
  createdAt: number
}

/** Accounts whose hashes share one set of parameters: one import call each. */
export interface ImportGroup {
  hash: StandardScrypt
  accounts: ImportedAccount[]
}

export interface UnimportableAccount {
  uid: string
  email: string
  reason: string
}

/** The hosted service's bounds on a user id. */
const maxUidLength = 128

/**
 * Splits `accounts` into import groups by hash parameters; accounts whose hash cannot be handed
 * over come back in `unimportable` with the reason.
 */
export function importGroups(accounts: readonly SourceAccount[]): { groups: ImportGroup[]; unimportable: UnimportableAccount[] } {
  const groups = new Map<string, ImportGroup>()
  const unimportable: UnimportableAccount[] = []
  for (const account of accounts) {
    const refuse = (reason: string): void => void unimportable.push({ uid: account.uid, email: account.email, reason })
    if (account.uid.length === 0 || account.uid.length > maxUidLength) {
      refuse(`its id is not 1 to ${maxUidLength} characters`)
      continue
    }
    const parsed = parseHash(account.passwordHash)
    if (parsed === null) {
      refuse('its password hash is not in the scrypt form')
      continue
    }
    const hash: StandardScrypt = {
      algorithm: 'STANDARD_SCRYPT',
      memoryCost: 2 ** parsed.params.log2N,
      parallelization: parsed.params.p,
      blockSize: parsed.params.r,
      derivedKeyLength: parsed.key.length,
    }
    const key = `${hash.memoryCost}/${hash.parallelization}/${hash.blockSize}/${hash.derivedKeyLength}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { hash, accounts: [] }))
    group.accounts.push({ uid: account.uid, email: account.email, passwordHash: parsed.key, passwordSalt: parsed.salt, createdAt: account.createdAt })
  }
  return { groups: [...groups.values()], unimportable }
}
