/**
 * The error codes of Vestrano's own server: what an HTTP answer's `error.code` and a live
 * socket's `error` and `write-failed` messages carry. They are the hosted cloud's codes (its
 * document store's and its accounts' codes without their `auth/` prefix), so the app branches on
 * one set whichever back end it runs on.
 */
const errorCodes = [
  'invalid-argument',
  'invalid-email',
  'email-already-in-use',
  'weak-password',
  'invalid-credential',
  'too-many-requests',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'resource-exhausted',
  'internal',
] as const

export type ErrorCode = (typeof errorCodes)[number]

/** Whether a code some answer carried is one of the server's. */
export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && (errorCodes as readonly string[]).includes(code)
}
