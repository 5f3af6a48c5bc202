/** The account a request acts for, from its `Authorization: Bearer <token>` header. */
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../errors.js'
import type { Account } from '../account.js'
import type { Deps } from './deps.js'

/**
 * The scheme matches in any letter case and extra spaces may follow it or the token, but a token
 * with a space inside fails the whole match: `bearer  abc ` gives `abc`, while `Bearer a b` gives
 * undefined, as a missing header does.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header)
  return match?.[1]
}

export function accountOf(request: FastifyRequest, deps: Pick<Deps, 'accounts'>): Account | null {
  return deps.accounts.authenticate(bearerToken(request))
}

/**
 * Throws instead of returning null, so a handler that gets past this call has an account.
 */
export function requireAccount(request: FastifyRequest, deps: Pick<Deps, 'accounts'>): Account {
  const account = accountOf(request, deps)
  if (account === null) throw new ApiError('unauthenticated', 'The session is missing, expired or revoked. Sign in again.')
  return account
}
