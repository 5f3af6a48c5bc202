/** `/v1/accounts/*`: sign-up, sign-in, sign-out, the current account (and its claims), reset mails and deleting the account. */
import { Type } from '@sinclair/typebox'
import { deleteAccount } from '../../accounts/delete-account.js'
import { clientKey } from '../../client-key.js'
import { bearerToken, requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import { trustedOrigin } from '../origin.js'
import type { HttpApp } from '../http-app.js'

/**
 * Only the length is capped here, so an empty string or a malformed email still passes the schema.
 */
const text = Type.String({ maxLength: 4096 })
const credentialsBody = Type.Object({ email: text, password: text })
const emailBody = Type.Object({ email: text })
const passwordBody = Type.Object({ password: text })
// `claims` says what the account may do beyond the rules of everyone (as the hosted service's token claims do).
const accountAnswer = Type.Object({ uid: Type.String(), email: Type.String(), claims: Type.Object({ moderator: Type.Boolean() }) })
/**
 * Fastify writes the answer through this schema, so a field that `signUp` or `signIn` returned
 * beyond these three would not be sent.
 */
const signedInAnswer = Type.Object({ uid: Type.String(), email: Type.String(), token: Type.String() })
const emptyAnswer = Type.Object({}, { additionalProperties: false })

export function registerAccountRoutes(app: HttpApp, deps: Deps): void {
  const { accounts } = deps

  app.post('/v1/accounts/signUp', {
    schema: { body: credentialsBody, response: { 200: signedInAnswer } },
    // The server runs with `trustProxy` off, so `request.ip` is the connection's peer address and
    // a forwarded-for header cannot change the key.
    handler: (request) => accounts.signUp(request.body, clientKey(request.ip)),
  })

  app.post('/v1/accounts/signIn', {
    schema: { body: credentialsBody, response: { 200: signedInAnswer } },
    handler: (request) => accounts.signIn(request.body, clientKey(request.ip)),
  })

  app.post('/v1/accounts/signOut', {
    schema: { response: { 200: emptyAnswer } },
    handler: async (request) => {
      requireAccount(request, deps)
      // The `!` leans on the check above, and holds as long as `authenticate` gives null for an
      // undefined token.
      accounts.signOut(bearerToken(request)!)
      return {}
    },
  })

  app.post('/v1/accounts/delete', {
    schema: { body: passwordBody, response: { 200: emptyAnswer } },
    handler: async (request) => {
      const account = requireAccount(request, deps)
      // A valid session is not enough to get here: the body must also carry a password. The await
      // makes a failed deletion an error answer instead of `{}`.
      await deleteAccount(deps, account, request.body.password, clientKey(request.ip))
      return {}
    },
  })

  app.get('/v1/accounts/me', {
    schema: { response: { 200: accountAnswer } },
    handler: async (request) => {
      const { uid, email, moderator } = requireAccount(request, deps)
      // The comparison turns an absent flag into false, as the answer schema requires a boolean.
      return { uid, email, claims: { moderator: moderator === true } }
    },
  })

  app.post('/v1/accounts/sendPasswordReset', {
    schema: { body: emailBody, response: { 200: emptyAnswer } },
    handler: async (request) => {
      // No account is required here, and the call's result is dropped, so the answer is `{}`
      // unless the call throws.
      accounts.sendPasswordReset(request.body.email, clientKey(request.ip), trustedOrigin(request, deps.config))
      return {}
    },
  })
}
