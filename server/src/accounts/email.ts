/** E-mail addresses as accounts use them: checked for sanity, matched without regard to case. */
import { ApiError } from '../errors.js'

const maxLength = 254
// Blanks anywhere (also around the address: nothing is trimmed) and control characters.
const forbidden = /[\s\p{Cc}]/u

export const invalidEmail = (): ApiError => new ApiError('invalid-email', 'The email address is badly formatted.')

/** The address as stored for sign-in (lower case); throws `invalid-email` for anything not address-like. */
export function signInEmail(raw: string): string {
  if (raw.length === 0 || raw.length > maxLength || forbidden.test(raw)) throw invalidEmail()
  const parts = raw.split('@')
  if (parts.length !== 2) throw invalidEmail()
  const [local, domain] = parts as [string, string]
  const labels = domain.split('.')
  if (local.length === 0 || labels.length < 2 || labels.some((label) => label.length === 0)) throw invalidEmail()
  return raw.toLowerCase()
}
