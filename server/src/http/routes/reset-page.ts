/**
 * The page a reset mail links to: `GET /reset-password?token=` shows a new-password form, which
 * posts to `POST /reset-password`. Self-contained (no external resources, no script), every
 * value escaped, and a policy that allows only its own inline style and posting its form here.
 */
import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { ApiError } from '../../errors.js'
import type { Deps } from '../deps.js'
import type { HttpApp } from '../http-app.js'

const style = `body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1rem;background:#f4f4f6;color:#1c1c1e}
main{max-width:22rem;margin:0 auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin:0 0 1rem}label{display:block;margin-bottom:.4rem}
input[type=password]{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:8px}
button{margin-top:1rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:8px;background:#0054e9;color:#fff}
.error{color:#c5000f}`

/**
 * The browser hashes the text between the style tags and drops the sheet when it differs from the
 * hash in the policy, so `page` must insert `style` exactly as it is, without even a space around
 * it.
 */
const styleHash = createHash('sha256').update(style).digest('base64')

const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${styleHash}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // The page's address holds the token.
  'cache-control': 'no-store',
}

const expiredText = 'This link to reset your password has expired or has already been used. Ask for a new one in the app.'
const changedText = 'Your password has been changed. You can now sign in with your new password.'

function escapeHtml(text: string): string {
  // One pass, so the `&` of a reference it writes is not escaped again: `<a>` becomes
  // `&#60;a&#62;`. Quotes are covered too, which lets the result stand inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * `body` goes in as raw HTML, so callers escape the values they put in it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your Vestrano password</title><style>${style}</style></head>
<body><main><h1>Reset your password</h1>${body}</main></body></html>`
}

/**
 * The token travels in a hidden field because the form posts to an address without a query.
 */
function formPage(token: string, error?: string): string {
  const message = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`
  return page(`${message}<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password" required>
<button type="submit">Save password</button></form>`)
}

const messagePage = (text: string): string => page(`<p>${escapeHtml(text)}</p>`)

const send = (reply: FastifyReply, status: number, html: string): FastifyReply => reply.status(status).headers(pageHeaders).send(html)

/**
 * A longer token fails the schema before a handler runs, so it gets the app's error answer and not
 * the expired page.
 */
const tokenField = Type.String({ maxLength: 512 })

export function registerResetPageRoutes(app: HttpApp, deps: Deps): void {
  const { accounts } = deps

  // Registering a plugin gives the routes their own scope: the form parser added inside does not
  // reach the rest of the app.
  app.register(async (form: HttpApp) => {
    // A repeated field keeps its last value: `token=a&token=b` gives `b`.
    form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      // A string here (parseAs), though the parser's type also allows a Buffer.
      done(null, Object.fromEntries(new URLSearchParams(body.toString())))
    })

    form.get('/reset-password', {
      schema: { querystring: Type.Object({ token: Type.Optional(tokenField) }) },
      handler: async (request, reply) => {
        const token = request.query.token ?? ''
        // This check only picks the page to show. The link may expire or be used before the form
        // is sent, so the post goes by the outcome of `resetPassword` instead.
        return accounts.isResetTokenValid(token) ? send(reply, 200, formPage(token)) : send(reply, 400, messagePage(expiredText))
      },
    })

    form.post('/reset-password', {
      schema: { body: Type.Object({ token: Type.Optional(tokenField), password: Type.Optional(Type.String({ maxLength: 4096 })) }) },
      handler: async (request, reply) => {
        // A field left out is handed on as an empty string, so `resetPassword` judges it rather
        // than the schema.
        const { token = '', password = '' } = request.body
        try {
          const outcome = await accounts.resetPassword(token, password)
          return outcome === 'changed' ? send(reply, 200, messagePage(changedText)) : send(reply, 400, messagePage(expiredText))
        } catch (error) {
          // The form comes back with the same token and the reason, so another password can be
          // tried without reopening the mail; the rejected password is not put back.
          if (error instanceof ApiError && error.code === 'weak-password') return send(reply, 400, formPage(token, error.message))
          if (error instanceof ApiError && error.code === 'too-many-requests') return send(reply, 429, formPage(token, error.message))
          // Anything else is left to the app's error handler, which answers without `pageHeaders`.
          throw error
        }
      },
    })
  })
}
