/**
 * Password reset end to end through the outbox: the mail, its page, the new password; and the
 * server's log (request log and mail lines, captured from standard output) never holds the token.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../src/app.js'
import { randomPng } from '../support/png.mjs'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { testConfig } from '../support/test-config.js'

interface Mail {
  to: string
  subject: string
  text: string
}

const password = 'old-secret'

async function outboxMails(dataDir: string): Promise<Mail[]> {
  const folder = join(dataDir, 'outbox')
  const names = await readdir(folder).catch(() => [])
  const files = names.filter((name) => name.endsWith('.json')).sort()
  return Promise.all(files.map(async (name) => JSON.parse(await readFile(join(folder, name), 'utf8')) as Mail))
}

/** Mail is sent in the background of the answer; wait (bounded) until the one for `to` is there. */
async function waitForMail(dataDir: string, to: string): Promise<Mail> {
  for (let attempt = 0; attempt < 500; attempt++) {
    const mail = (await outboxMails(dataDir)).find((m) => m.to === to)
    if (mail) return mail
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`No mail to ${to} arrived in the outbox.`)
}

const form = (fields: Record<string, string>): { body: string; headers: Record<string, string> } => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

describe('password reset', () => {
  let dataDir: string
  let server: RunningServer
  const logged: string[] = []
  const realWrite = process.stdout.write.bind(process.stdout)
  const origin = (): string => server.url
  const signIn = (email: string, typed: string): Promise<Answer> =>
    call(origin(), '/v1/accounts/signIn', { json: { email, password: typed } })

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-reset-'))
    // The server logs to standard output; started after this, its logger writes here instead.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      logged.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'))
      return true
    }) as typeof process.stdout.write
    server = await startServer(testConfig({ dataDir, logLevel: 'info' }))
  })
  afterAll(async () => {
    await server.close()
    process.stdout.write = realWrite
    await rm(dataDir, { recursive: true, force: true })
  })

  it('sets a new password through the mailed link, once', async () => {
    const account = (await call(origin(), '/v1/accounts/signUp', { json: { email: 'Reset.Me@example.com', password } })).json<{ token: string }>()
    const answer = await call(origin(), '/v1/accounts/sendPasswordReset', { json: { email: 'RESET.me@example.com' } })
    expect([answer.status, answer.json()]).toEqual([200, {}])

    const mail = await waitForMail(dataDir, 'reset.me@example.com')
    const link = /\bhttps?:\/\/\S+\/reset-password\?token=\S+/.exec(mail.text)?.[0]
    expect(link?.startsWith(`${origin()}/reset-password?token=`)).toBe(true)
    const token = new URL(link!).searchParams.get('token')!

    const page = await call(origin(), new URL(link!).pathname + new URL(link!).search)
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/)
    expect(page.text).toContain('<form method="post" action="/reset-password">')
    expect(page.text).not.toMatch(/<script|src=|href=/)

    const weak = await call(origin(), '/reset-password', form({ token, password: '12345' }))
    expect([weak.status, weak.text.includes('Password should be at least 6 characters.')]).toEqual([400, true])

    const changed = await call(origin(), '/reset-password', form({ token, password: 'new-secret' }))
    expect([changed.status, changed.text.includes('Your password has been changed.')]).toEqual([200, true])

    expect((await signIn('reset.me@example.com', 'new-secret')).status).toBe(200)
    expect(errorCode(await signIn('reset.me@example.com', password))).toBe('invalid-credential')
    expect(errorCode(await call(origin(), '/v1/accounts/me', { token: account.token }))).toBe('unauthenticated')

    const reused = await call(origin(), '/reset-password', form({ token, password: 'third-secret' }))
    const reopened = await call(origin(), `/reset-password?token=${token}`)
    for (const used of [reused, reopened]) {
      expect([used.status, used.text.includes('has expired or has already been used')]).toEqual([400, true])
    }
    expect((await signIn('reset.me@example.com', 'new-secret')).status).toBe(200)

    const log = logged.join('')
    expect(log).toContain('request completed')
    expect(log).toContain(join(dataDir, 'outbox'))
    expect(log).toContain('"url":"/reset-password"')
    expect(log).not.toContain(token)
  })

  it('keeps the token of a picture\'s download address out of the request log', async () => {
    const account = (await call(origin(), '/v1/accounts/signUp', { json: { email: 'pictures@example.com', password } })).json<{ uid: string; token: string }>()
    const png = randomPng(300)
    const upload = await call(origin(), `/v1/files/profilePics/${account.uid}`, {
      method: 'PUT',
      body: png,
      headers: { 'content-type': 'application/octet-stream' },
      token: account.token,
    })
    const address = new URL(upload.json<{ downloadUrl: string }>().downloadUrl)
    expect((await call(origin(), address.pathname + address.search)).bytes).toEqual(png)

    const log = logged.join('')
    expect(log).toContain(address.pathname)
    expect(log).not.toContain(address.searchParams.get('token')!)
  })

  it('answers the same for an unknown address and mails nothing to it', async () => {
    await call(origin(), '/v1/accounts/signUp', { json: { email: 'known@example.com', password } })
    const before = (await outboxMails(dataDir)).length
    const unknown = await call(origin(), '/v1/accounts/sendPasswordReset', { json: { email: 'unknown@example.com' } })
    const known = await call(origin(), '/v1/accounts/sendPasswordReset', { json: { email: 'known@example.com' } })
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text])
    await waitForMail(dataDir, 'known@example.com')
    const mails = await outboxMails(dataDir)
    expect(mails).toHaveLength(before + 1)
    expect(mails.some((mail) => mail.to === 'unknown@example.com')).toBe(false)
  })

  it.each([
    { name: 'an unknown token', query: '?token=not-a-token' },
    { name: 'no token', query: '' },
  ])('shows a clear message for $name', async ({ query }) => {
    const page = await call(origin(), `/reset-password${query}`)
    expect([page.status, page.text.includes('has expired or has already been used')]).toEqual([400, true])
    expect(page.text).not.toContain('<form')
  })
})

describe('sign-ins and deletions on their way while the password is reset', () => {
  let dataDir: string
  let server: RunningServer

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-reset-race-'))
    // One hash at a time, each taking a while: the reset's hash runs first, the sign-ins wait behind it.
    server = await startServer(testConfig({ dataDir, scryptLog2N: 14, hashConcurrency: 1 }))
  })
  afterAll(async () => {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  it('open no session with the password the reset replaced, and the new password works', async () => {
    const email = 'race@example.com'
    await call(server.url, '/v1/accounts/signUp', { json: { email, password } })
    await call(server.url, '/v1/accounts/sendPasswordReset', { json: { email } })
    const token = new URL(/\bhttps?:\/\/\S+/.exec((await waitForMail(dataDir, email)).text)![0]).searchParams.get('token')!

    const reset = call(server.url, '/reset-password', form({ token, password: 'new-secret' }))
    await new Promise((resolve) => setTimeout(resolve, 5))
    // They read the old hash now and check the old password against it once the reset's hash is done.
    const signIns = await Promise.all(Array.from({ length: 6 }, () => call(server.url, '/v1/accounts/signIn', { json: { email, password } })))
    expect((await reset).status).toBe(200)

    expect(signIns.map(errorCode)).toEqual(Array<string>(6).fill('invalid-credential'))
    expect((await call(server.url, '/v1/accounts/signIn', { json: { email, password: 'new-secret' } })).status).toBe(200)
  })

  it('delete nothing when the password they confirmed was replaced meanwhile', async () => {
    const email = 'kept@example.com'
    const { token: session } = (await call(server.url, '/v1/accounts/signUp', { json: { email, password } })).json<{ token: string }>()
    await call(server.url, '/v1/accounts/sendPasswordReset', { json: { email } })
    const token = new URL(/\bhttps?:\/\/\S+/.exec((await waitForMail(dataDir, email)).text)![0]).searchParams.get('token')!

    const reset = call(server.url, '/reset-password', form({ token, password: 'new-secret' }))
    await new Promise((resolve) => setTimeout(resolve, 5))
    // Its session is still good when it asks; its password is checked once the reset's hash is done.
    const deletion = await call(server.url, '/v1/accounts/delete', { json: { password }, token: session })
    expect((await reset).status).toBe(200)

    expect(errorCode(deletion)).toBe('invalid-credential')
    expect((await call(server.url, '/v1/accounts/signIn', { json: { email, password: 'new-secret' } })).status).toBe(200)
  })
})
