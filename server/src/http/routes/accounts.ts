/** `/v1/accounts/*`: sign-up, sign-in, sign-out, the current account and reset mails. */
import { clientKey } from '../../client-key.js'
import { bearerToken, requireAccount } from '../auth.js'
import type { Deps } from '../deps.js'
import { trustedOrigin } from '../origin.js'
import type { HttpApp } from '../http-app.js'

const text = { type: 'string', maxLength: 4096 } as const
const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: text, password: text },
} as const
const emailBody = { type: 'object', required: ['email'], properties: { email: text } } as const
const accountAnswer = {
  type: 'object',
  required: ['uid', 'email'],
  properties: { uid: { type: 'string' }, email: { type: 'string' } },
} as const
const signedInAnswer = {
  type: 'object',
  required: ['uid', 'email', 'token'],
  properties: { uid: { type: 'string' }, email: { type: 'string' }, token: { type: 'string' } },
} as const
const emptyAnswer = { type: 'object', additionalProperties: false } as const

interface Credentials {
  email: string
  password: string
}

export function registerAccountRoutes(app: HttpApp, deps: Deps): void {
  const { accounts } = deps

  app.post<{ Body: Credentials }>('/v1/accounts/signUp', {
    schema: { body: credentialsBody, response: { 200: signedInAnswer } },
    handler: (request) => accounts.signUp(request.body, clientKey(request.ip)),
  })

  app.post<{ Body: Credentials }>('/v1/accounts/signIn', {
    schema: { body: credentialsBody, response: { 200: signedInAnswer } },
    handler: (request) => accounts.signIn(request.body, clientKey(request.ip)),
  })

  app.post('/v1/accounts/signOut', {
    schema: { response: { 200: emptyAnswer } },
    handler: async (request) => {
      requireAccount(request, deps)
      accounts.signOut(bearerToken(request)!)
      return {}
    },
  })

  app.get('/v1/accounts/me', {
    schema: { response: { 200: accountAnswer } },
    handler: async (request) => requireAccount(request, deps),
  })

  app.post<{ Body: { email: string } }>('/v1/accounts/sendPasswordReset', {
    schema: { body: emailBody, response: { 200: emptyAnswer } },
    handler: async (request) => {
      accounts.sendPasswordReset(request.body.email, clientKey(request.ip), trustedOrigin(request, deps.config))
      return {}
    },
  })
}
